import { atom } from "jotai/vanilla";
import { businessRepositoryProvider } from "./business-repository";

const gateStateProvider = atom<boolean | null>(null);
const gateAskedProvider = atom(false);

/**
 * None until the first query answers, then whether this device has a business. Asked once per store,
 * when first watched; afterwards only `markSetUp` changes it. A failing query leaves it none (the
 * loading screen stays) and the rejection reaches the crash capture.
 */
export const setupGateProvider = atom(
  (get) => get(gateStateProvider),
  (get, set) => {
    if (get(gateAskedProvider)) return;
    set(gateAskedProvider, true);
    void get(businessRepositoryProvider)
      .isSetUp()
      .then((setUp) => {
        if (get(gateStateProvider) === null) set(gateStateProvider, setUp);
      });
  },
);
setupGateProvider.onMount = (evaluate) => evaluate();

/** The end of setup, or of joining a shop. */
export const markSetUp = atom(null, (_get, set) => {
  set(gateStateProvider, true);
  return true;
});
