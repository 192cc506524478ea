import "./app.css";

export interface MyAppProps {
  initDone: boolean;
  registered: boolean;
}

/** The application shell; the start-up screen takes its place once the screens exist. */
export function MyApp({ registered }: MyAppProps) {
  return (
    <main className="phone">
      <h1 className="app-name">Lumora Connect</h1>
      <p className="app-tagline">
        {registered ? "Your identity is on this device." : "Your digital identity."}
      </p>
    </main>
  );
}
