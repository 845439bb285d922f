// The named text styles of the screens: Poppins with Cairo as fallback, sizes on the design canvas scaled
// by the font factor (see scale.ts). Each is a style object usable as `style` or in `sx`.
import type { CSSProperties } from 'react';

import { AppColors, appFontFamily } from './app-colors';
import { sp } from './scale';

/**
 * CSSProperties leaves these fields optional and loosely typed; the intersection makes each one
 * required and narrows it, so fontWeight can be read as a number without a check.
 */
export type TextStyle = Readonly<Pick<CSSProperties, 'fontFamily' | 'fontWeight' | 'fontSize' | 'color'>> & {
  readonly fontFamily: string;
  readonly fontWeight: number;
  readonly fontSize: string;
  readonly color: string;
};

/**
 * The size stays a CSS expression: 14 becomes calc(14 * var(--sp, 1px)), so text follows a resize
 * without the style being rebuilt. Each object is shared by its users and therefore frozen; spread
 * it to vary it.
 */
function _baseStyle(color: string, weight: number, size: number): TextStyle {
  return Object.freeze({ fontFamily: appFontFamily, fontWeight: weight, fontSize: sp(size), color });
}

const regular = 400;
const medium = 500;
const semiBold = 600;
const bold = 700;
/**
 * These are fixed design colours, not theme tokens, so the styles keep them in the dark theme too.
 */
const { gray, nearBlack, accent: orange, white, lightGray, black } = AppColors;

/**
 * A name gives size, colour and weight: font14NearBlackBold is 14, nearBlack and 700. This freeze
 * covers only the table, as the entries are frozen in _baseStyle.
 */
export const TextStyles = Object.freeze({
  font10GrayRegular: _baseStyle(gray, regular, 10),
  font10WhiteBold: _baseStyle(white, bold, 10),
  font11GrayRegular: _baseStyle(gray, regular, 11),
  font11NearBlackSemiBold: _baseStyle(nearBlack, semiBold, 11),
  font11OrangeBold: _baseStyle(orange, bold, 11),
  font11WhiteSemiBold: _baseStyle(white, semiBold, 11),
  font12GrayRegular: _baseStyle(gray, regular, 12),
  font12NearBlackRegular: _baseStyle(nearBlack, regular, 12),
  font12WhiteBold: _baseStyle(white, bold, 12),
  font13GrayRegular: _baseStyle(gray, regular, 13),
  font13LightGrayRegular: _baseStyle(lightGray, regular, 13),
  font13NearBlackMedium: _baseStyle(nearBlack, medium, 13),
  font14GrayRegular: _baseStyle(gray, regular, 14),
  font14NearBlackBold: _baseStyle(nearBlack, bold, 14),
  font14WhiteRegular: _baseStyle(white, regular, 14),
  font16BlackBold: _baseStyle(black, bold, 16),
  font16WhiteSemiBold: _baseStyle(white, semiBold, 16),
  font18NearBlackBold: _baseStyle(nearBlack, bold, 18),
  font18OrangeSemiBold: _baseStyle(orange, semiBold, 18),
  font18WhiteSemiBold: _baseStyle(white, semiBold, 18),
  font24BlackBold: _baseStyle(black, bold, 24),
  font32WhiteBold: _baseStyle(white, bold, 32),
});
