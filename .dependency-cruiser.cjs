// The layers of src/, bottom up. A file imports only its own folder and folders of a lower rank;
// folders of one rank are peers that never import each other, so no two folders can import each other
// either way round. The README's layout table says the same.
const layers = [
  ["foundation"],
  ["db"],
  ["platform"],
  ["shop"],
  ["controls"],
  ["documents"],
  // The features, in ranks of their own so that they can share core code without cycles: the sales
  // engine writes stock movements and debts, reports read all three, snap builds on import and stock.
  ["setup", "staff", "settings", "calculator", "help", "sync"],
  ["books"],
  ["stock"],
  // The photo fix, shared by import and snap: snap opens its screen on every photographed page.
  ["photo"],
  ["sales", "import"],
  ["reports", "snap"],
  ["app"],
];

// Modules among the features whose screens the features above them open directly, as they would a control.
const sharedScreens = ["photo"];
const features = layers
  .slice(
    layers.findIndex((rank) => rank.includes("setup")),
    -1,
  )
  .flat()
  .filter((folder) => !sharedScreens.includes(folder));
const known = layers.flat();
// src/boot.ts is no core file but the page's first script, which loads main.tsx once the database
// worker is on its way.
const core = { path: "^src/.+\\.ts$", pathNot: "^src/(platform|controls|app)/|^src/boot\\.ts$" };
const either = (folders) => `(${folders.join("|")})`;

const layerRules = layers.flatMap((rank, index) =>
  rank.map((folder) => {
    const forbidden = [...rank.filter((peer) => peer !== folder), ...layers.slice(index + 1).flat()];
    return {
      name: `layer-${folder}`,
      comment: `src/${folder}/ imports only its own folder and the layers below it`,
      severity: "error",
      from: { path: `^src/${folder}/` },
      to: { path: `^(src/${either(forbidden)}/|src/main\\.tsx$)` },
    };
  }),
);

module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: "known-folder",
      comment: "every folder of src/ has its place among the layers (add a new one to this file)",
      severity: "error",
      from: { path: "^src/[^/]+/", pathNot: `^src/${either(known)}/` },
      to: {},
    },
    {
      name: "screen-through-shell",
      comment: "a feature opens another feature's screen only through the shell (src/app/)",
      severity: "error",
      from: { path: `^src/(${features.join("|")})/` },
      to: { path: `^src/${either(features)}/.+\\.tsx$`, pathNot: "^src/$1/" },
    },
    {
      name: "core-without-react",
      comment: "core files (.ts outside platform, controls and app) import no React, MUI or screen",
      severity: "error",
      from: { path: core.path, pathNot: core.pathNot },
      to: { path: ["\\.tsx$", "(^|/)node_modules/(react|react-dom|@mui/[^/]+|@emotion/[^/]+)/"] },
    },
    {
      name: "core-jotai-vanilla",
      comment: "core files use Jotai only as jotai/vanilla: its root and its utils pull in the React half",
      severity: "error",
      from: { path: core.path, pathNot: core.pathNot },
      to: { path: "(^|/)node_modules/jotai/", pathNot: "(^|/)node_modules/jotai/(esm/)?vanilla(\\.|/)" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    includeOnly: "^(src|node_modules)/",
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      mainFields: ["module", "main", "types", "typings"],
    },
    moduleSystems: ["es6"],
  },
};
