import { afterAll, afterEach, beforeEach } from "vitest";
import { describeErrors, endTest, startTest, takeUnexpected } from "./page-errors.ts";

// An uncaught error in a page or a worker fails the test it happened in; one thrown while a file's
// own hooks ran (a page opened in beforeAll, say) fails the file.
beforeEach(() => {
  const early = takeUnexpected();
  startTest();
  if (early.length) throw new Error(`Uncaught errors in the page before this test:\n${describeErrors(early)}`);
});

afterEach(() => {
  const errors = takeUnexpected();
  endTest();
  if (errors.length) throw new Error(`Uncaught errors in the page:\n${describeErrors(errors)}`);
});

afterAll(() => {
  const late = takeUnexpected();
  if (late.length) throw new Error(`Uncaught errors in the page after the last test:\n${describeErrors(late)}`);
});
