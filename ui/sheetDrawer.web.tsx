// The browser's sheets (expo-router draws a sheet route in vaul's drawer) without vaul on the
// first page: the bundler gives the router this module for vaul (metro.config.js), and vaul
// itself, with the dialog code under it (some 35 kB gzipped), comes with the rest of the app
// (ui/rest.ts). A sheet asked for before that has arrived opens once it has.
import { type ComponentProps, type ComponentType, useEffect, useState } from 'react';
import type { Drawer as VaulDrawer } from 'vaul';

import { loadedRest, loadRest, type Rest } from './restLoad';

type Parts = typeof VaulDrawer;

const partsOf = (rest: Rest | undefined) => rest?.SheetDrawer as Parts | undefined;

function Root(props: ComponentProps<Parts['Root']>) {
  const [parts, setParts] = useState(() => partsOf(loadedRest()));
  useEffect(() => {
    if (parts) return;
    let live = true;
    loadRest().then(
      (rest) => live && setParts(partsOf(rest)),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [parts]);
  if (!parts) return null;
  return <parts.Root {...props} />;
}

// Drawn only inside a Root, so the drawer is there by then.
type Props = Record<string, unknown>;
function part(name: 'Portal' | 'Overlay' | 'Content' | 'Title' | 'Description') {
  function Part(props: Props) {
    const Shown = partsOf(loadedRest())![name] as unknown as ComponentType<Props>;
    return <Shown {...props} />;
  }
  Part.displayName = `Drawer.${name}`;
  return Part;
}

export const Drawer = {
  Root,
  Portal: part('Portal'),
  Overlay: part('Overlay'),
  Content: part('Content'),
  Title: part('Title'),
  Description: part('Description'),
};
