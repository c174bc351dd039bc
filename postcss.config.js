// Text follows the reader's text-size setting. Styles are written in px (the design's sizes); the
// build writes every text size and line height as rem against the 16 px browser default, so the
// page looks the same at the default and text grows with a larger default font size. Vant's own
// sizes are its custom properties (--van-font-size-md ...), converted the same way; its tab strip
// height (--van-tabs-line-height) is a box height, not text, and stays px.
import pxtorem from 'postcss-pxtorem'

export default {
  plugins: [
    pxtorem({
      rootValue: 16,
      propList: ['font', '*font-size*', '*line-height*', 'letter-spacing', '!--van-tabs-line-height'],
      minPixelValue: 0,
    }),
  ],
}
