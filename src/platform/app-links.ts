// App links reach the app through the platform message channel "qovi/links". In the browser the
// app is its own link target: a join link opens the app at /qovi/join/?code=..., so the page's
// own address is the link that started it, and a link followed while the app is open is a
// navigation of the page.

export const appLinkChannelName = "qovi/links";

const appLinkPath = "/qovi/join";

/** The app's end of a platform message channel: calls come in by method name, calls go out by name. */
export interface PlatformChannel {
  readonly name: string;
  setCallHandler(handler: (method: string, argument: unknown) => void): void;
  invoke(method: string): Promise<unknown>;
}

/** The host that join links are made for and recognised by: a build setting, else the app's own. */
export function joinLinkHost(): string {
  return import.meta.env.VITE_JOIN_HOST || window.location.host;
}

// The parts of the Navigation API used here; the DOM library of this TypeScript has none of it.
interface NavigateEventPart extends Event {
  readonly navigationType: "push" | "replace" | "reload" | "traverse";
  readonly destination: { readonly url: string };
}

export interface LinkWindow {
  readonly location: { readonly href: string; readonly origin: string };
  readonly history: Pick<History, "state" | "replaceState">;
  readonly navigation?: EventTarget;
}

function isAppLink(href: string, origin: string): boolean {
  try {
    const url = new URL(href);
    return url.origin === origin && url.pathname.startsWith(appLinkPath);
  } catch {
    return false;
  }
}

/**
 * The channel as the browser gives it. The page's address is read once, when the channel is made,
 * and the join code leaves the address bar and the history entry at once: a code is not left
 * lying in the history, nor brought back by a reload. A later link is caught before the page
 * leaves, so it too never enters the history.
 */
export function browserLinkChannel(
  win: LinkWindow = window,
  basePath: string = import.meta.env.BASE_URL,
): PlatformChannel {
  const opened = win.location.href;
  let initialLink: string | null = null;
  if (isAppLink(opened, win.location.origin)) {
    initialLink = opened;
    win.history.replaceState(win.history.state, "", basePath);
  }
  return {
    name: appLinkChannelName,
    setCallHandler(handler) {
      win.navigation?.addEventListener("navigate", (event) => {
        const navigation = event as NavigateEventPart;
        if (navigation.navigationType !== "push" && navigation.navigationType !== "replace") return;
        const url = navigation.destination.url;
        if (!navigation.cancelable || !isAppLink(url, win.location.origin)) return;
        navigation.preventDefault();
        handler("link", url);
      });
    },
    async invoke(method) {
      if (method !== "initialLink") throw new Error(`${appLinkChannelName} has no method ${method}`);
      // Handed over once: a second listener must not join the same shop again.
      const link = initialLink;
      initialLink = null;
      return link;
    },
  };
}

function linkText(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/**
 * Started once by the root after its first frame, and not awaited: every link that reaches the app,
 * the one that started it first, goes to `onLink`. A failing channel, or a platform without one,
 * brings no links; what `onLink` itself throws passes on.
 */
export async function listenForJoinLinks(
  onLink: (link: string | null) => Promise<void>,
  openChannel: () => PlatformChannel = browserLinkChannel,
): Promise<void> {
  let initial: unknown;
  try {
    const channel = openChannel();
    channel.setCallHandler((method, argument) => {
      if (method === "link") void onLink(linkText(argument));
    });
    initial = await channel.invoke("initialLink");
  } catch {
    return;
  }
  await onLink(linkText(initial));
}
