/*
 * Tests how join links reach the app, using a hand-made window in place of the browser's. The
 * first half drives `browserLinkChannel`: it is built on a fake page, then asked for its initial
 * link or sent `navigate` events. The second half gives `listenForJoinLinks` a scripted channel
 * and checks which values reach `onLink`, in which order, and that a broken channel stays silent.
 */
import { describe, expect, it, vi } from "vitest";
import { browserLinkChannel, type LinkWindow, listenForJoinLinks, type PlatformChannel } from "./app-links";

const origin = "https://shop.example";

/** A page opened at `href`, with a history of one entry and the Navigation API's event target. */
function aWindow(href: string, withNavigation = true) {
  // The one history entry, shared by the getters and `replaceState` below, so a rewritten address
  // is what the next read of `href` returns. Its state stands for data that must survive the
  // rewrite.
  const entry = { url: href, state: { qoviDepth: 0 } as unknown };
  const navigation = withNavigation ? new EventTarget() : undefined;
  const win: LinkWindow = {
    location: {
      get href() {
        return entry.url;
      },
      origin,
    },
    history: {
      get state() {
        return entry.state;
      },
      replaceState(state: unknown, _unused: string, url?: string | URL | null) {
        entry.state = state;
        // Resolved against the current address as a browser does, so "/" becomes the full start
        // page URL.
        if (url) entry.url = new URL(url, entry.url).href;
      },
    },
    navigation,
  };
  return { win, entry, navigation };
}

/** A navigation as the browser announces it; the answer says whether the page was kept. */
function navigate(target: EventTarget | undefined, url: string, navigationType = "push"): boolean {
  // Without `cancelable`, `preventDefault` would have no effect and the channel would let the
  // navigation go.
  const event = Object.assign(new Event("navigate", { cancelable: true }), {
    navigationType,
    destination: { url },
  });
  // Listeners run before `dispatchEvent` returns, so `defaultPrevented` is already settled on the
  // next line.
  target?.dispatchEvent(event);
  return event.defaultPrevented;
}

describe("the browser's link channel", () => {
  it("hands over the join link that opened the app once, and takes the code out of the address", async () => {
    const { win, entry } = aWindow(`${origin}/qovi/join/?code=ABCD-EFGH`);
    const channel = browserLinkChannel(win, "/");
    // Checked before anything is invoked: making the channel is what cleans the address, and the
    // history state is kept.
    expect(entry).toEqual({ url: `${origin}/`, state: { qoviDepth: 0 } });
    expect(await channel.invoke("initialLink")).toBe(`${origin}/qovi/join/?code=ABCD-EFGH`);
    // The first call cleared the stored link, so a second listener gets null.
    expect(await channel.invoke("initialLink")).toBeNull();
  });

  // The second row shows that the path decides, not the presence of a code.
  it.each([
    ["the start page", `${origin}/`],
    ["another path with a code", `${origin}/help/?code=ABCD-EFGH`],
  ])("opened at %s, has no initial link and leaves the address alone", async (_, href) => {
    const { win, entry } = aWindow(href);
    expect(await browserLinkChannel(win, "/").invoke("initialLink")).toBeNull();
    expect(entry.url).toBe(href);
  });

  it("catches a join link followed while the app is open, and lets every other navigation go", () => {
    const { win, navigation } = aWindow(`${origin}/`);
    const links: unknown[] = [];
    browserLinkChannel(win, "/").setCallHandler((method, argument) => links.push([method, argument]));
    expect(navigate(navigation, `${origin}/qovi/join/?code=WXYZ`)).toBe(true);
    // This and the next two each miss one condition: the path, the origin, and the navigation
    // type, since a traverse moves through existing history.
    expect(navigate(navigation, `${origin}/`)).toBe(false);
    expect(navigate(navigation, "https://elsewhere.example/qovi/join/?code=WXYZ")).toBe(false);
    expect(navigate(navigation, `${origin}/qovi/join/?code=OLD`, "traverse")).toBe(false);
    expect(links).toEqual([["link", `${origin}/qovi/join/?code=WXYZ`]]);
  });

  it("works without the Navigation API, bringing only the initial link", async () => {
    const { win } = aWindow(`${origin}/qovi/join/?code=ABCD`, false);
    const channel = browserLinkChannel(win, "/");
    // With no `navigation` to listen on, setting a handler must do nothing rather than throw.
    channel.setCallHandler(() => {});
    expect(await channel.invoke("initialLink")).toBe(`${origin}/qovi/join/?code=ABCD`);
  });
});

describe("listening for join links", () => {
  function aChannel(initial: unknown): PlatformChannel & { call(method: string, argument: unknown): void } {
    // Does nothing until `setCallHandler` swaps in the listener's own handler, which `call` then
    // reaches.
    let handler: (method: string, argument: unknown) => void = () => {};
    return {
      name: "qovi/links",
      setCallHandler: (h) => {
        handler = h;
      },
      invoke: async () => initial,
      call: (method, argument) => handler(method, argument),
    };
  }

  it("passes the initial link, then every later link, and ignores other methods", async () => {
    const channel = aChannel("https://shop.example/qovi/join/?code=A");
    const onLink = vi.fn(async (_link: string | null) => {});
    // Resolves only once the initial link has gone through `onLink`, which fixes A as the first
    // call.
    await listenForJoinLinks(onLink, () => channel);
    channel.call("link", "https://shop.example/qovi/join/?code=B");
    // An argument that is not text still counts as a link call but arrives as null, while an
    // unknown method is dropped altogether.
    channel.call("link", 42);
    channel.call("other", "https://shop.example/qovi/join/?code=C");
    expect(onLink.mock.calls).toEqual([
      ["https://shop.example/qovi/join/?code=A"],
      ["https://shop.example/qovi/join/?code=B"],
      [null],
    ]);
  });

  it.each([
    [
      "cannot be opened",
      () => {
        throw new Error("no channel on this platform");
      },
    ],
    ["fails to answer", () => ({ ...aChannel(null), invoke: () => Promise.reject(new Error("gone")) })],
  ])("brings nothing when the channel %s", async (_, openChannel) => {
    const onLink = vi.fn(async () => {});
    await expect(listenForJoinLinks(onLink, openChannel)).resolves.toBeUndefined();
    // Not even null is passed on, unlike a working channel that merely has no initial link.
    expect(onLink).not.toHaveBeenCalled();
  });
});
