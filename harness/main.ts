// Exposes app modules to browser tests, so real workers, storage, canvas and codecs can be driven
// from Playwright against the built site. Each .ts or .tsx file in ./modules/ becomes window.harness[<file name>].
import "../src/styles/controls.css";

const modules = import.meta.glob<Record<string, unknown>>(["./modules/*.ts", "./modules/*.tsx"], { eager: true });

const harness: Record<string, Record<string, unknown>> = {};
for (const [path, module] of Object.entries(modules)) {
  const name = path.replace(/^.*\//, "").replace(/\.tsx?$/, "");
  harness[name] = module;
}
Object.assign(window, { harness });
document.body.dataset.ready = "true";
