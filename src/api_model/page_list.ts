// The backend's information pages: a title and an HTML body each, both required texts.
import { type JsonObject, reqString } from './decode';
import { listReply } from './envelope';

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

/** The information pages reply: every page under pagelist. */
export class PageList extends listReply('pagelist', Pagelist.fromJson) {}

export const pageListFromJson = PageList.fromText;
