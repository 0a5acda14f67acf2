import { type Atom, useAtomValue } from "jotai";
import { loadable } from "jotai/utils";
import { useRef } from "react";

const loadables = new WeakMap<Atom<unknown>, ReturnType<typeof loadable>>();

/**
 * The value of an asynchronous provider without suspending: the fallback until its first answer
 * and after a failure, and the last answer while it queries again after a bump of the tick, so a
 * screen does not flicker (or lose what was typed) each time data changes.
 */
export function useLoadedValue<T>(provider: Atom<Promise<T>>, fallback: T): T {
  let wrapped = loadables.get(provider);
  if (!wrapped) {
    wrapped = loadable(provider);
    loadables.set(provider, wrapped);
  }
  const loaded = useAtomValue(wrapped);
  const kept = useRef(fallback);
  if (loaded.state === "hasData") kept.current = loaded.data as T;
  else if (loaded.state === "hasError") kept.current = fallback;
  return kept.current;
}
