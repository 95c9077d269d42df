import { defaultCraftProfile } from "../../edit/plan/index.ts";
import { PlannerUnavailable, type Planner } from "./planner.ts";
import { planFromWords } from "./text-plan.ts";

/** The embedded planner: offline, it plans from the words alone and offers no still check or critic. */
export function localPlanner(): Planner {
  return {
    name: "local",
    offers: { critic: false, stillCheck: false, pictures: false },
    craft: () => defaultCraftProfile,
    async plan(request) {
      return planFromWords(request);
    },
    async checkBroll() {
      throw new PlannerUnavailable("This service does not check stills.");
    },
    async critique() {
      throw new PlannerUnavailable("This service does not review edits.");
    },
  };
}
