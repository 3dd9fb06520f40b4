// The browser's sheets (expo-router draws a sheet route in vaul's drawer) without vaul on the
// first page: the bundler gives the router this module for vaul (metro.config.js), and vaul
// itself, with the dialog code under it (some 35 kB gzipped), is fetched with the rest of the
// app (ui/restLoad.web.ts). A sheet asked for before it has arrived opens once it has.
import { type ComponentProps, type ComponentType, useEffect, useState } from 'react';

type Vaul = typeof import('vaul');
type Parts = Vaul['Drawer'];

let vaul: Vaul | undefined;
let loading: Promise<Vaul> | undefined;

/** Loads vaul once; a failed load (offline) is tried again on the next call. */
export function loadSheets(): Promise<Vaul> {
  loading ??= import('vaul').then(
    (m) => (vaul = m),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

function Root(props: ComponentProps<Parts['Root']>) {
  const [loaded, setLoaded] = useState(() => vaul);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    loadSheets().then(
      (m) => live && setLoaded(m),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [loaded]);
  if (!loaded) return null;
  return <loaded.Drawer.Root {...props} />;
}

// Drawn only inside a Root, so vaul is there by then.
type Props = Record<string, unknown>;
function part(name: 'Portal' | 'Overlay' | 'Content' | 'Title' | 'Description') {
  function Part(props: Props) {
    const Shown = vaul!.Drawer[name] as unknown as ComponentType<Props>;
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
