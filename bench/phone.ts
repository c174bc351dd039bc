/** The phone every browser bench opens its pages as: 375 × 812, Chinese, touch. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  locale: 'zh-CN',
  isMobile: true,
  hasTouch: true,
} as const
