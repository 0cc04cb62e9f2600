import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';

/** A short message at the bottom of a screen. */
export interface SnackBar {
  content: ReactNode;
  /** How long it stays, in ms (4 s when not given). */
  duration?: number;
  action?: { label: string; onPressed: () => void };
}

export const SNACK_BAR_DURATION = 4000;

interface Shown {
  snackBar: SnackBar;
  /** Tells one snack bar from the next, so a replacement runs its own entry and timer. */
  id: number;
  open: boolean;
}

/** The snack bars of one screen. Reach it with `useScaffoldMessenger()` or through a `ScaffoldKey`. */
export class ScaffoldMessengerState {
  private shown: Shown | null = null;
  private lastId = 0;
  private readonly listeners = new Set<() => void>();

  /** The snack bar on screen (or leaving it), if any. */
  get current(): SnackBar | null {
    return this.shown?.open ? this.shown.snackBar : null;
  }

  /**
   * Shows `snackBar` at once. One already on screen gives way to it: the newest message is the one
   * that matters (a second back press must not wait behind the first one's hint).
   */
  showSnackBar(snackBar: SnackBar | string): void {
    const s = typeof snackBar === 'string' ? { content: snackBar } : snackBar;
    this.set({ snackBar: s, id: ++this.lastId, open: true });
  }

  hideCurrentSnackBar(): void {
    if (this.shown?.open) this.set({ ...this.shown, open: false });
  }

  /** @internal */
  snapshot(): Shown | null {
    return this.shown;
  }

  /** @internal the snack bar has left the screen. */
  exited(id: number): void {
    if (this.shown?.id === id && !this.shown.open) this.set(null);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(shown: Shown | null): void {
    this.shown = shown;
    for (const l of [...this.listeners]) l();
  }
}

/** Handle on a screen's messenger from its own callbacks (the screen creates one and passes it in). */
export class ScaffoldKey {
  currentState: ScaffoldMessengerState | null = null;
}

const MessengerContext = createContext<ScaffoldMessengerState | null>(null);

/** The nearest screen's messenger. */
export function useScaffoldMessenger(): ScaffoldMessengerState {
  const state = useContext(MessengerContext);
  if (!state) throw new Error('useScaffoldMessenger() outside a <ScaffoldMessenger>');
  return state;
}

/**
 * Gives `children` a place for snack bars at the bottom of the screen, `bottomInset` pixels above
 * its edge (over a footer that must stay visible).
 */
export function ScaffoldMessenger({
  scaffoldKey,
  bottomInset = 0,
  children,
}: {
  scaffoldKey?: ScaffoldKey;
  bottomInset?: number;
  children: ReactNode;
}) {
  const [state] = useState(() => {
    const s = new ScaffoldMessengerState();
    if (scaffoldKey) scaffoldKey.currentState = s;
    return s;
  });
  const shown = useSyncExternalStore(
    (l) => state.subscribe(l),
    () => state.snapshot(),
    () => state.snapshot(),
  );
  const snackBar = shown?.snackBar;
  return (
    <MessengerContext.Provider value={state}>
      {children}
      {shown && snackBar ? (
        <Snackbar
          key={shown.id}
          data-snack-bar={shown.id}
          open={shown.open}
          autoHideDuration={snackBar.duration ?? SNACK_BAR_DURATION}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          onClose={(_e, reason) => {
            // Like a phone's snack bar, a tap elsewhere leaves it on screen.
            if (reason !== 'clickaway') state.hideCurrentSnackBar();
          }}
          slotProps={{
            transition: { onExited: () => state.exited(shown.id) },
            content: {
              sx: {
                width: '100%',
                maxWidth: { sm: 568 },
                minWidth: { sm: 344 },
                borderRadius: { xs: 0, sm: 1 },
                justifyContent: 'space-between',
                // Translucent, yet readable over whatever lies below.
                backdropFilter: 'blur(12px)',
              },
            },
          }}
          message={snackBar.content}
          action={
            snackBar.action ? (
              <Button
                color="primary"
                size="small"
                onClick={() => {
                  state.hideCurrentSnackBar();
                  snackBar.action!.onPressed();
                }}
              >
                {snackBar.action.label}
              </Button>
            ) : undefined
          }
          sx={{
            left: { xs: 0, sm: '50%' },
            right: { xs: 0, sm: 'auto' },
            bottom: { xs: bottomInset, sm: bottomInset + 24 },
          }}
        />
      ) : null}
    </MessengerContext.Provider>
  );
}
