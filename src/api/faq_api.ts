import { type Faqlist, faqlistFromJson } from '../api_model/faq';
import { replyOf } from './api_problem';
import { faqRequest } from './endpoints';

/** The FAQ; the backend serves one list, asked for with the fixed uid "1". */
export async function FaqList(): Promise<Faqlist | undefined> {
  return replyOf(await faqRequest('1', faqlistFromJson));
}
