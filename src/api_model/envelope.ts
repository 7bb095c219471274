// The envelope the backend's list replies come in: a list under a member of its own, then
// ResponseCode, Result and ResponseMsg, all three required texts. One model for each such reply,
// made here from the list's member name and the reader of one item: a missing or mistyped member
// rejects the reply, and `toJson` writes the members back in reply order.
import { asObject, type JsonObject, parseJson, reqList, reqString } from './decode';

/** The three texts around every reply. */
export interface Envelope {
  ResponseCode: string;
  Result: string;
  ResponseMsg: string;
}

/** A list reply: its items under `M`, and the envelope. */
export type ListReply<M extends string, T> = Envelope & { [K in M]: T[] } & {
  toJson(): JsonObject;
};

/** The class of a list reply's model, and the decoder of its text. */
export interface ListReplyModel<M extends string, T> {
  new (): ListReply<M, T>;
  fromJson(json: JsonObject): ListReply<M, T>;
  fromText(text: string): ListReply<M, T>;
}

export function listReply<M extends string, T extends { toJson(): JsonObject }>(
  member: M,
  item: (json: JsonObject) => T,
): ListReplyModel<M, T> {
  class Reply {
    ResponseCode!: string;
    Result!: string;
    ResponseMsg!: string;

    static fromJson(json: JsonObject): ListReply<M, T> {
      const reply = new Reply();
      // the list is read first: its problem is the one a broken reply reports
      (reply as unknown as Record<M, T[]>)[member] = reqList(json, member, item);
      reply.ResponseCode = reqString(json, 'ResponseCode');
      reply.Result = reqString(json, 'Result');
      reply.ResponseMsg = reqString(json, 'ResponseMsg');
      return reply as unknown as ListReply<M, T>;
    }

    static fromText(text: string): ListReply<M, T> {
      return Reply.fromJson(asObject(parseJson(text)));
    }

    toJson(): JsonObject {
      const items = (this as unknown as Record<M, T[]>)[member];
      return {
        [member]: items.map((i) => i.toJson()),
        ResponseCode: this.ResponseCode,
        Result: this.Result,
        ResponseMsg: this.ResponseMsg,
      };
    }
  }
  return Reply as unknown as ListReplyModel<M, T>;
}
