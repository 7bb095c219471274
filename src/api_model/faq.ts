// The FAQ reply: every question as the backend lists it, inactive ones included. All members of
// a question are required texts; one that is missing or of another type rejects the reply.
import { asObject, type JsonObject, parseJson, reqList, reqString } from './decode';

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

export class Faqlist {
  FaqData!: FaqDatum[];
  ResponseCode!: string;
  Result!: string;
  ResponseMsg!: string;

  static fromJson(json: JsonObject): Faqlist {
    const reply = new Faqlist();
    reply.FaqData = reqList(json, 'FaqData', FaqDatum.fromJson);
    reply.ResponseCode = reqString(json, 'ResponseCode');
    reply.Result = reqString(json, 'Result');
    reply.ResponseMsg = reqString(json, 'ResponseMsg');
    return reply;
  }

  toJson(): JsonObject {
    return {
      FaqData: this.FaqData.map((f) => f.toJson()),
      ResponseCode: this.ResponseCode,
      Result: this.Result,
      ResponseMsg: this.ResponseMsg,
    };
  }
}

export function faqlistFromJson(text: string): Faqlist {
  return Faqlist.fromJson(asObject(parseJson(text)));
}
