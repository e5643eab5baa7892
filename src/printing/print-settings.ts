// A shop's print settings: paper per document, its own paper templates, logo and payment display.
import type { MonoImage } from './mono-image';
import { paperFromTemplate, type PaperSize } from './paper-size';
import { PrintDoc } from './print-doc';
import { bool, list, obj, reqObject, type JsonObject } from '../util/wire';

export class PrintSettings {
  constructor(
    /** Paper key chosen per document. */
    readonly papers: ReadonlyMap<PrintDoc, string>,
    readonly templates: readonly PaperSize[],
    readonly printLogo: boolean,
    /** Whether a document shows payment details; a document not in the map shows them. */
    readonly payment: ReadonlyMap<PrintDoc, boolean>,
    readonly logoImage: MonoImage | undefined,
    readonly logoSource: string,
  ) {}

  /**
   * Reads the print settings of a shop's JSON object. Raises WireError when "paper_templates" is
   * not a list of templates, "print_papers" or "print_payment" is not an object, or "print_logo"
   * is not a truth value.
   */
  static fromShop(
    shop: JsonObject,
    opts: { logoImage?: MonoImage; logoSource?: string } = {},
  ): PrintSettings {
    const papers = new Map<PrintDoc, string>();
    for (const [code, key] of Object.entries(obj(shop, 'print_papers') ?? {})) {
      const doc = PrintDoc.byCode(code);
      if (doc !== undefined && typeof key === 'string') papers.set(doc, key);
    }
    const templates = list(shop, 'paper_templates').map((t) =>
      paperFromTemplate(reqObject(t, 'paper template')),
    );
    const payment = new Map<PrintDoc, boolean>();
    for (const [code, shows] of Object.entries(obj(shop, 'print_payment') ?? {})) {
      const doc = PrintDoc.byCode(code);
      if (doc !== undefined && typeof shows === 'boolean') payment.set(doc, shows);
    }
    return new PrintSettings(
      papers,
      templates,
      bool(shop, 'print_logo', true),
      payment,
      opts.logoImage,
      opts.logoSource ?? '',
    );
  }
}
