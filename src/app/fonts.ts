// The app's own font, bundled: Korean renders where the device has no Korean font. Only the
// weights the pages use; each weight is split by unicode-range, so a page fetches only the
// pieces holding the characters it shows. A page that needs another weight adds its file here.
import '@fontsource/noto-sans-kr/300.css';
import '@fontsource/noto-sans-kr/400.css';
import '@fontsource/noto-sans-kr/500.css';
import '@fontsource/noto-sans-kr/700.css';
