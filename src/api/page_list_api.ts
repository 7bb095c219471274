import { type PageList, pageListFromJson } from '../api_model/page_list';
import { replyOf } from './api_problem';
import { pageListRequest } from './endpoints';

/** The information pages; nothing when the call failed. */
export async function pagelistapi(): Promise<PageList | undefined> {
  return replyOf(await pageListRequest(pageListFromJson));
}
