import { argb } from '../ui/Styles';

/** What the painter needs of a text style. */
export interface PinTextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly fontFamily: string;
  readonly color: string;
}

/** The look of the code field; styles left null take the theme's defaults when drawn. */
export abstract class PinDecoration {
  constructor(
    /** The typed digits; null: the theme's headline 5. */
    readonly textStyle: PinTextStyle | null,
    /** The input's error line; null: the theme's caption in its error colour. */
    readonly errorTextStyle: PinTextStyle | null,
    /** Placeholder digits for the cells not yet filled; null: none. */
    readonly hintText: string | null,
    /** null: headline 5 in the theme's hint colour. */
    readonly hintTextStyle: PinTextStyle | null,
  ) {}
}

export interface UnderlineDecorationFields {
  readonly textStyle?: PinTextStyle | null;
  readonly errorTextStyle?: PinTextStyle | null;
  readonly hintText?: string | null;
  readonly hintTextStyle?: PinTextStyle | null;
  readonly gapSpace?: number;
  readonly color?: string;
  readonly lineHeight?: number;
  readonly enteredColor?: string;
}

/** Cells drawn as lines: blue under an empty cell, black under a filled one. */
export class UnderlineDecoration extends PinDecoration {
  readonly gapSpace: number;
  readonly color: string;
  readonly lineHeight: number;
  readonly enteredColor: string;

  constructor(fields: UnderlineDecorationFields = {}) {
    super(
      fields.textStyle ?? null,
      fields.errorTextStyle ?? null,
      fields.hintText ?? null,
      fields.hintTextStyle ?? null,
    );
    this.gapSpace = fields.gapSpace ?? 16;
    this.color = fields.color ?? argb(0xff2196f3);
    this.lineHeight = fields.lineHeight ?? 2;
    this.enteredColor = fields.enteredColor ?? argb(0xff000000);
  }

  /** The same decoration with these three styles. */
  copyWith(
    textStyle: PinTextStyle | null,
    errorTextStyle: PinTextStyle | null,
    hintTextStyle: PinTextStyle | null,
  ): UnderlineDecoration {
    return new UnderlineDecoration({
      textStyle,
      errorTextStyle,
      hintText: this.hintText,
      hintTextStyle,
      gapSpace: this.gapSpace,
      color: this.color,
      lineHeight: this.lineHeight,
      enteredColor: this.enteredColor,
    });
  }
}
