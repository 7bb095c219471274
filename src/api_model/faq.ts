// The FAQ reply: every question as the backend lists it, inactive ones included. All members of
// a question are required texts; one that is missing or of another type rejects the reply.
import { type JsonObject, reqString } from './decode';
import { listReply } from './envelope';

export class FaqDatum {
  id!: string;
  question!: string;
  answer!: string;
  status!: string;

  static fromJson(json: JsonObject): FaqDatum {
    const faq = new FaqDatum();
    faq.id = reqString(json, 'id');
    faq.question = reqString(json, 'question');
    faq.answer = reqString(json, 'answer');
    faq.status = reqString(json, 'status');
    return faq;
  }

  toJson(): JsonObject {
    return { id: this.id, question: this.question, answer: this.answer, status: this.status };
  }
}

/** The FAQ reply: every question under FaqData. */
export class Faqlist extends listReply('FaqData', FaqDatum.fromJson) {}

export const faqlistFromJson = Faqlist.fromText;
