export * from './colors';
export * from './fonts';
export { opacity } from './opacity';
export { BRAND_GRADIENT_STOPS, BrandGradientDef, GradientFill, useSvgId } from './gradient';
export { CheckMark, checkmarkImage } from './CheckMark';
