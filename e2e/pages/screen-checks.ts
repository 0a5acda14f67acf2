import type { Locator, Page } from "@playwright/test";

export const phone = { width: 360, height: 800 } as const;

/**
 * Every control on screen that a finger can tap and that is smaller than `min` in either direction,
 * as "role name width x height". A control inside a larger one (the radio of a row, the knob of a
 * switch row) is part of the larger one's target, so only the outermost counts.
 */
export async function smallTargets(page: Page, min = 48): Promise<string[]> {
  // A menu or dialog that is still growing in would measure small.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  return page.evaluate((min) => {
    const tappable = [
      "a[href]",
      "button",
      "input:not([type='hidden'])",
      "select",
      "textarea",
      "summary",
      ...[
        "button",
        "link",
        "tab",
        "switch",
        "checkbox",
        "radio",
        "menuitem",
        "option",
        "combobox",
        "slider",
      ].map((role) => `[role='${role}']`),
    ].join(", ");
    const reachable = (element: Element) => {
      if (element.closest("[inert], [aria-hidden='true']")) return false;
      const style = getComputedStyle(element);
      if (style.visibility === "hidden" || style.pointerEvents === "none") return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    return [...document.querySelectorAll(tappable)]
      .filter((element) => reachable(element) && !element.parentElement?.closest(tappable))
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width < min - 0.01 || box.height < min - 0.01)
      .map(({ element, box }) => {
        const role = element.getAttribute("role") ?? element.tagName.toLowerCase();
        const name = element.getAttribute("aria-label") ?? element.textContent?.trim() ?? "";
        return `${role} "${name}" ${box.width.toFixed(1)} x ${box.height.toFixed(1)}`;
      });
  }, min);
}

/** The texts of the elements whose content does not fit them: cut off, or spilling out. */
export async function cutOff(elements: Locator): Promise<string[]> {
  return elements.evaluateAll((all) =>
    all
      .filter((e) => e.scrollHeight > e.clientHeight + 1 || e.scrollWidth > e.clientWidth + 1)
      .map(
        (e) => `${e.textContent} (${e.scrollWidth}x${e.scrollHeight} in ${e.clientWidth}x${e.clientHeight})`,
      ),
  );
}

/**
 * Makes the browser report a notch and a gesture bar, as a phone with `viewport-fit=cover` does; a
 * desktop browser reports none.
 */
export async function emulateSafeArea(
  page: Page,
  insets: { top: number; right: number; bottom: number; left: number },
): Promise<void> {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send("Emulation.setSafeAreaInsetsOverride", { insets });
}

/**
 * Android's Chrome applies the phone's text size to the whole page, as a zoom of the page; the same
 * zoom of the root element gives the layout the page gets there.
 */
export async function zoomText(page: Page, factor: number): Promise<void> {
  await page.evaluate((factor) => {
    document.documentElement.style.zoom = String(factor);
  }, factor);
}
