// The backend's information pages: a title and an HTML body each, both required texts.
import { asObject, type JsonObject, parseJson, reqList, reqString } from './decode';

export class Pagelist {
  title!: string;
  description!: string;

  /**
   * PageList passes this method to reqList as a bare function, so it must name the class and not
   * rely on `this`.
   */
  static fromJson(json: JsonObject): Pagelist {
    const page = new Pagelist();
    page.title = reqString(json, 'title');
    page.description = reqString(json, 'description');
    return page;
  }

  toJson(): JsonObject {
    return { title: this.title, description: this.description };
  }
}

export class PageList {
  pagelist!: Pagelist[];
  ResponseCode!: string;
  Result!: string;
  ResponseMsg!: string;

  static fromJson(json: JsonObject): PageList {
    const reply = new PageList();
    // An empty array gives an empty list, but a missing or null member throws. One bad element is
    // enough to reject the reply: if the second of three pages has no title, none of the three is
    // kept.
    reply.pagelist = reqList(json, 'pagelist', Pagelist.fromJson);
    reply.ResponseCode = reqString(json, 'ResponseCode');
    reply.Result = reqString(json, 'Result');
    reply.ResponseMsg = reqString(json, 'ResponseMsg');
    return reply;
  }

  toJson(): JsonObject {
    return {
      pagelist: this.pagelist.map((p) => p.toJson()),
      ResponseCode: this.ResponseCode,
      Result: this.Result,
      ResponseMsg: this.ResponseMsg,
    };
  }
}

/**
 * Throws on malformed JSON or a top-level value that is not an object; `send` catches that and
 * returns an `unreadable` result.
 */
export function pageListFromJson(text: string): PageList {
  return PageList.fromJson(asObject(parseJson(text)));
}
