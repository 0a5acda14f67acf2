import { BackAppBar } from "./BackAppBar";

/** Stands in, under its entry's title, for a screen that comes with a later part of the app. */
export function PlaceholderScreen({ title }: { title: string }) {
  return <BackAppBar title={title} />;
}
