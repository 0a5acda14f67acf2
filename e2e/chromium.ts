// Debian's Chromium, never a browser download of Playwright's own. Without the background services
// it would keep reaching out to a network this machine does not have.
export const chromiumLaunch = {
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"],
};
