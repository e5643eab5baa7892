// A shop's print settings: paper per document, its own paper templates, logo and payment display.
import { MonoImage } from './mono-image';
import { PaperSize, paperFromTemplate } from './paper-size';
import { PrintDoc } from './print-doc';
import {
  bool,
  isObject,
  list,
  obj,
  reqObject,
  roundHalfAwayFromZero,
  str,
  type JsonObject,
} from '../util/wire';

/** A delivery label shorter than this has no room for the logo. */
const LOGO_MIN_LABEL_MM = 100;
/** Share of the printable width the logo takes. */
const LOGO_WIDTH_SHARE = 0.4;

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

  /** No stored settings: no choices, no templates, logo on, payment shown everywhere. */
  static readonly defaults = new PrintSettings(new Map(), [], true, new Map(), undefined, '');

  /** Reads the stored settings row's object; a mistyped value raises WireError. */
  static fromJson(json: unknown): PrintSettings {
    const o = reqObject(json, 'print settings');
    const logo = o['logo_image'];
    return PrintSettings.fromShop(o, {
      ...(isObject(logo) ? { logoImage: MonoImage.fromJson(logo) } : {}),
      logoSource: str(o, 'logo_source'),
    });
  }

  toJson(): JsonObject {
    const papers: JsonObject = {};
    for (const [doc, key] of this.papers) papers[doc.code] = key;
    const payment: JsonObject = {};
    for (const [doc, shows] of this.payment) payment[doc.code] = shows;
    return {
      print_papers: papers,
      paper_templates: this.templates.map(templateJson),
      print_logo: this.printLogo,
      print_payment: payment,
      ...(this.logoImage === undefined ? {} : { logo_image: this.logoImage.toJson() }),
      logo_source: this.logoSource,
    };
  }

  /** The built-in sizes followed by the shop's templates. */
  get sizes(): readonly PaperSize[] {
    return [...PaperSize.builtIn, ...this.templates];
  }

  /** The paper chosen for a document, or the fallback when there is no (known) choice. */
  paperFor(doc: PrintDoc, fallback: PaperSize): PaperSize {
    const key = this.papers.get(doc);
    if (key === undefined) return fallback;
    return this.sizes.find((p) => p.key === key) ?? fallback;
  }

  showsPayment(doc: PrintDoc): boolean {
    return this.payment.get(doc) ?? true;
  }

  /** The logo to print on a document on this paper, shrunk to its share of the width; or none. */
  logoFor(doc: PrintDoc, paper: PaperSize): MonoImage | undefined {
    if (!this.printLogo || this.logoImage === undefined || doc === PrintDoc.inventoryLabel) return undefined;
    if (doc === PrintDoc.deliveryLabel && (paper.heightMm ?? 0) < LOGO_MIN_LABEL_MM) return undefined;
    return this.logoImage.scaledTo(roundHalfAwayFromZero(paper.widthDots * LOGO_WIDTH_SHARE));
  }
}

function templateJson(p: PaperSize): JsonObject {
  return {
    key: p.key,
    name: p.name,
    width_mm: p.widthMm,
    height_mm: p.heightMm ?? null,
    margin_top_mm: p.marginTopMm,
    margin_bottom_mm: p.marginBottomMm,
    margin_left_mm: p.marginLeftMm,
    margin_right_mm: p.marginRightMm,
    gap_mm: p.gapMm,
  };
}
