/**
 * The light forms of the browser build, one row each: the tag that templates write, the light
 * component in this folder that the H5 build draws it with, and a text that only the replaced
 * component's code holds (the H5 build stops when a chunk still holds it). Templates write uni's
 * tags on every target; the App and the mini program keep uni's components. The build side is
 * config/lightForms.ts.
 */
export interface LightForm {
  /** the tag in the templates */
  tag: string
  /** where uni's compiler takes the tag's component from on H5: a built-in of uni's H5 runtime, or a file found by easycom */
  from: { builtIn: string } | { easycom: string }
  /** the light component, a file of this folder */
  light: string
  /** a text only the replaced component's code holds */
  mark: string
  /** `own`: the light form brings its styles and uni's leave uni.css; `uni`: it draws uni's elements with uni's styles */
  styles: 'own' | 'uni'
}

export const LIGHT_FORMS: readonly LightForm[] = [
  { tag: 'input', from: { builtIn: 'Input' }, light: 'LightInput.ts', mark: 'name:"Input"', styles: 'own' },
  { tag: 'image', from: { builtIn: 'Image' }, light: 'LightImage.ts', mark: 'name:"Image"', styles: 'own' },
  { tag: 'button', from: { builtIn: 'Button' }, light: 'LightButton.ts', mark: 'name:"Button"', styles: 'own' },
  { tag: 'picker', from: { builtIn: 'Picker' }, light: 'LightPicker.vue', mark: 'name:"Picker"', styles: 'own' },
  { tag: 'switch', from: { builtIn: 'Switch' }, light: 'LightSwitch.vue', mark: 'name:"Switch"', styles: 'own' },
  { tag: 'scroll-view', from: { builtIn: 'ScrollView' }, light: 'LightScrollView.vue', mark: 'name:"ScrollView"', styles: 'own' },
  { tag: 'swiper', from: { builtIn: 'Swiper' }, light: 'LightSwiper.vue', mark: 'name:"Swiper"', styles: 'own' },
  { tag: 'swiper-item', from: { builtIn: 'SwiperItem' }, light: 'LightSwiperItem.ts', mark: 'name:"SwiperItem"', styles: 'own' },
  { tag: 'video', from: { builtIn: 'Video' }, light: 'LightVideo.ts', mark: 'name:"Video"', styles: 'own' },
  { tag: 'web-view', from: { builtIn: 'WebView' }, light: 'LightWebView.ts', mark: 'name:"WebView"', styles: 'own' },
  { tag: 'mp-html', from: { easycom: 'mp-html/dist/uni-app/components/mp-html/mp-html.vue' }, light: 'LightMpHtml.vue', mark: 'name:"mp-html"', styles: 'own' },
]
