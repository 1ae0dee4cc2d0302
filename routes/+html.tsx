import { ScrollViewStyleReset, useServerDocumentContext } from 'expo-router/html';
import type { PropsWithChildren } from 'react';

import { fontFaceRules } from '../components/fontFaceRules';
import { START_FACES_ID } from '../components/fontFaceFiles';
import { FONT_FILES, START_FILES } from '../components/fontFaces';

// The page every route is exported into: the router's own, plus the app's font faces in the
// style element the font loader keeps them in (lib/startup.web.ts), each as its first face
// for the app's own characters and its whole face for any other; then, in one of its own, the
// sign-in page's cuts, which draw its characters first until it has loaded.
export default function Root({ children }: PropsWithChildren) {
  const { bodyAttributes, bodyNodes, htmlAttributes, headNodes } = useServerDocumentContext();
  return (
    <html lang="en" {...htmlAttributes}>
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <ScrollViewStyleReset />
        <style
          id="expo-generated-fonts"
          dangerouslySetInnerHTML={{ __html: fontFaceRules(FONT_FILES) }}
        />
        <style
          id={START_FACES_ID}
          dangerouslySetInnerHTML={{ __html: fontFaceRules(START_FILES) }}
        />
        {headNodes}
      </head>
      <body {...bodyAttributes}>
        {children}
        {bodyNodes}
      </body>
    </html>
  );
}
