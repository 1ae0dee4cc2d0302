import { ScrollViewStyleReset, useServerDocumentContext } from 'expo-router/html';
import type { PropsWithChildren } from 'react';

import { fontFaceRules } from '../components/fontFaceRules';
import { FONT_FILES } from '../components/fontFaces';

// The page every route is exported into: the router's own, plus the app's font faces in the
// style element the font loader keeps them in (lib/startup.web.ts), each as its first face
// for the app's own characters and its whole face for any other.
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
        {headNodes}
      </head>
      <body {...bodyAttributes}>
        {children}
        {bodyNodes}
      </body>
    </html>
  );
}
