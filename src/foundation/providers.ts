import { atom } from "jotai/vanilla";

/** The data-change tick: only its changes matter. Screens bump it after their writes return. */
export const dataVersionProvider = atom(0);

export const bumpDataVersion = atom(null, (get, set) => {
  const before = get(dataVersionProvider);
  set(dataVersionProvider, before + 1);
  return before;
});
