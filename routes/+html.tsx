/*
 * Builds the HTML shell that expo-router writes around each web page during static rendering, in
 * Node and not in the browser, so no browser API or stored state can be used here. The boot styles
 * and logo are plain markup and therefore paint before the bundle arrives. The logo comes ahead of
 * the children, so the app's own positioned views draw over it, and it takes no pointer events.
 */
import { ScrollViewStyleReset } from 'expo-router/html';
import type { PropsWithChildren } from 'react';

import { MARK_BUBBLE, MARK_DOLLAR, MARK_GRID, MARK_RADIUS, MARK_STROKE } from '../ui/markShape';
import { c } from '../ui/theme';

// The page as it stands before any script has run: the app's background and its logo,
// so that no white page flashes while the bundle loads.
const boot = `html,body{background-color:${c.bg};margin:0}
#boot-logo{position:fixed;inset:0;display:flex;align-items:center;justify-content:center;pointer-events:none}`;

export default function Html({ children }: PropsWithChildren) {
  // The rect is inset by 0.5 and one unit smaller than the grid so that its one-unit outline stays
  // inside the viewBox.
  return (
    <html lang="en">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta
          name="viewport"
          content="width=device-width, initial-scale=1, shrink-to-fit=no, viewport-fit=cover"
        />
        <meta name="theme-color" content={c.bg} />
        <link rel="icon" type="image/png" href="/favicon.png" />
        <ScrollViewStyleReset />
        <style dangerouslySetInnerHTML={{ __html: boot }} />
      </head>
      <body>
        <div id="boot-logo" aria-hidden="true">
          <svg width="96" height="96" viewBox={`0 0 ${MARK_GRID} ${MARK_GRID}`}>
            <rect
              x="0.5"
              y="0.5"
              width={MARK_GRID - 1}
              height={MARK_GRID - 1}
              rx={MARK_RADIUS}
              fill={c.surface}
              stroke={c.line}
            />
            <path
              d={MARK_BUBBLE + MARK_DOLLAR}
              fill="none"
              stroke={c.accent}
              strokeWidth={MARK_STROKE}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </div>
        {children}
      </body>
    </html>
  );
}
