import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { Component, Suspense, use, useState, type ComponentType, type ReactNode } from "react";

/** A home page drawn from code fetched apart from the home screen's. */
export interface LaterPage<P> {
  Page: ComponentType<P>;
  /** Fetches the page's code ahead of its first showing; a failure is met again when it is shown. */
  preload(): void;
}

interface LoadFailureProps {
  children: ReactNode;
  /** Whether the page's code is there: a failure then is the page's own, for the screen's boundary. */
  codeThere: () => boolean;
  retry: () => void;
}

interface LoadFailureState {
  failure: { error: unknown } | undefined;
}

/** The page's own error line with RETRY when its code could not be fetched. */
class LoadFailure extends Component<LoadFailureProps, LoadFailureState> {
  override state: LoadFailureState = { failure: undefined };

  static getDerivedStateFromError(error: unknown): LoadFailureState {
    return { failure: { error } };
  }

  override render(): ReactNode {
    const { failure } = this.state;
    if (!failure) return this.props.children;
    // Thrown on, as before the page had code of its own to fetch.
    if (this.props.codeThere()) throw failure.error;
    return (
      <Box sx={pageCentre}>
        <Typography role="alert" sx={{ color: "error.main", fontWeight: 700, textAlign: "center" }}>
          This page could not be loaded. Check the connection, then try again.
        </Typography>
        <Button variant="contained" color="secondary" onClick={this.props.retry}>
          RETRY
        </Button>
      </Box>
    );
  }
}

const pageCentre = {
  flex: 1,
  minHeight: 240,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 3,
  p: 3,
} as const;

/**
 * A page whose code the start does not carry. Once the code is there the page draws in the same
 * pass; before, it shows progress, and a failed fetch shows an error with RETRY, which fetches anew.
 */
export function laterPage<P extends object>(load: () => Promise<ComponentType<P>>): LaterPage<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  // A failed fetch stays until it is forgotten: the drawing that met it must meet the same failure.
  const fetchCode = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        console.log(`A page's code could not be fetched: ${String(error)}`);
        throw error;
      },
    ));
  const forget = (failed: Promise<unknown>): void => {
    if (loading === failed) loading = undefined;
  };

  function Code(props: P) {
    const Loaded = loaded ?? use(fetchCode());
    return <Loaded {...props} />;
  }

  function Page(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = (): void => {
      if (loading) forget(loading);
      setAttempt((count) => count + 1);
    };
    return (
      <LoadFailure key={attempt} codeThere={() => loaded !== undefined} retry={retry}>
        <Suspense
          fallback={
            <Box sx={pageCentre}>
              <CircularProgress aria-label="Loading" />
            </Box>
          }
        >
          <Code {...props} />
        </Suspense>
      </LoadFailure>
    );
  }

  // A failed fetch ahead of time is forgotten, so that the page's first showing tries again.
  const preload = (): void => {
    const fetching = fetchCode();
    fetching.catch(() => forget(fetching));
  };
  return { Page, preload };
}
