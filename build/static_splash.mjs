// @ts-check
// The web export's splash, painted by index.html itself before any script.
import fs from 'node:fs';
import path from 'node:path';

/**
 * The splash as the page's own markup, so it paints before any script: the same layout
 * as the app's splash (src/app/screens/splash_screen/splash_look.tsx) with
 * react-native-web's text font, and the picture at the address the app draws it from.
 * React's first frame replaces it in place; a journey compares the two pixel for pixel.
 */
export function staticSplash(logoUrl) {
  const style = [
    // react-native-web's own reset, here before its style sheet arrives.
    'body{margin:0}',
    '#scribora-splash{flex:1;display:flex;flex-direction:column;align-items:center;' +
      'justify-content:center;padding:0 24px;background-color:#FFFFFF}',
    '#scribora-splash img{display:block;flex-shrink:0;width:100px;height:100px;' +
      'border-radius:12px;object-fit:cover}',
    '#scribora-splash h1{margin:40px 0 0;padding:0;color:#373F70;text-align:center;' +
      'white-space:pre-wrap;overflow-wrap:break-word;font:500 18px -apple-system,' +
      'BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}',
  ].join('');
  return {
    head: `<style id="scribora-splash-style">${style}</style>`,
    root:
      `<div id="scribora-splash"><img alt="" src="${logoUrl}" fetchpriority="high">` +
      `<h1>Scribora - AI Content Writer</h1></div>`,
  };
}

/** Puts the static splash into the exported index.html. */
export function addStaticSplash(outDir) {
  const pictures = path.join(outDir, 'assets', 'assets');
  const logo = fs.readdirSync(pictures).find((f) => /^logo\.[0-9a-f]+\.png$/.test(f));
  if (!logo) throw new Error(`no exported logo in ${pictures}`);
  const file = path.join(outDir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  const splash = staticSplash(`/assets/assets/${logo}`);
  const root = '<div id="root"></div>';
  if (!html.includes(root) || !html.includes('</head>'))
    throw new Error(`${file} has no empty root element to draw the splash in`);
  fs.writeFileSync(
    file,
    html
      .replace('</head>', `${splash.head}</head>`)
      .replace(root, `<div id="root">${splash.root}</div>`),
  );
}
