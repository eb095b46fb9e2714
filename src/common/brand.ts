/**
 * The brand colour for what cannot read the style sheets' --brand: dialog buttons the platform
 * draws, icon colours given in code. It is the same colour as --brand-rgb in src/styles/brand.css.
 */
export const BRAND_COLOR = '#0c795f'
