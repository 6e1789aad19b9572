/*
 * Chooses between the sign-in form and the signed-in shell by the state of the session query, then
 * picks the page inside the shell by the first segment of the route. SignIn and Shell hand nothing
 * back to App: they fire the mutations from queries/session, and App switches over only when what
 * useSession returns has changed. The session also travels down as a prop, where its areas decide
 * the header text and whether the data page offers the import.
 */
import type { Session } from '@tavin/wire';
import { lazy, Suspense, useState, type FormEvent } from 'react';
import { DataPage } from './pages/DataPage';
import { MapPage } from './pages/MapPage';
import { ReportsPage } from './pages/ReportsPage';
import { TodayPage } from './pages/TodayPage';
import { VisitPage } from './pages/VisitPage';
import { VisitsPage } from './pages/VisitsPage';
import { href, useRoute } from './router';
import { Loading } from './components';
import { isSignedOut, useSession, useSignIn, useSignOut } from './queries/session';
import { texts } from './texts';

// Loaded when first opened: its chart library is no part of the first page.
const InsightsPage = lazy(() =>
  import('./pages/InsightsPage').then((m) => ({ default: m.InsightsPage })),
);

/**
 * The header links, in display order. Each path must equal a section string tested in Shell's main
 * element: an entry added here alone gives a link that lights up above an empty page.
 */
const pages = [
  { path: '', title: texts.shell.pages.today },
  { path: 'kunjungan', title: texts.shell.pages.visits },
  { path: 'peta', title: texts.shell.pages.map },
  { path: 'laporan', title: texts.shell.pages.reports },
  { path: 'ringkasan', title: texts.shell.pages.insights },
  { path: 'data', title: texts.shell.pages.data },
] as const;

export function App() {
  const session = useSession();
  if (session.isPending) return <p className="centered">{texts.common.loading}</p>;
  // Tested before the general error below, because being signed out also arrives as an error; the
  // other way round the user would see a message instead of the form.
  if (isSignedOut(session.error)) return <SignIn />;
  if (session.error) return <p className="centered error">{session.error.message}</p>;
  // The session data is there by now: pending and failed states have both returned above.
  return <Shell session={session.data} />;
}

function SignIn() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const signIn = useSignIn();
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, dropping the
    // mutation.
    e.preventDefault();
    signIn.mutate({ email, password });
  };
  return (
    <main className="signin">
      <form onSubmit={submit} className="card signin-card">
        <div className="brand big">
          <span className="logo">{texts.shell.logo}</span> {texts.shell.product}
        </div>
        <h1>{texts.shell.console}</h1>
        <label>
          {texts.signIn.email}
          <input
            type="email"
            value={email}
            autoComplete="username"
            onChange={(e) => setEmail(e.target.value)}
            required
          />
        </label>
        <label>
          {texts.signIn.password}
          <input
            type="password"
            value={password}
            autoComplete="current-password"
            onChange={(e) => setPassword(e.target.value)}
            required
          />
        </label>
        {signIn.error && <p className="error">{signIn.error.message}</p>}
        <button type="submit" className="primary" disabled={signIn.isPending}>
          {texts.signIn.submit}
        </button>
      </form>
    </main>
  );
}

/**
 * A section that matches none of the branches leaves the content empty under the header. An area
 * of "*" stands for all areas: it replaces the list of names in the header and unlocks the import
 * tab.
 */
function Shell({ session }: { session: Session }) {
  const route = useRoute();
  // For #/kunjungan/A1 the section is "kunjungan" and the id "A1", which opens one visit; without
  // the id the list is shown. The default turns an empty route into '', the path of the first
  // page.
  const [section = '', id] = route;
  const signOut = useSignOut();
  return (
    <div className="shell">
      <header className="topbar">
        <div className="brand">
          <span className="logo">{texts.shell.logo}</span> {texts.shell.product}{' '}
          <small>{texts.shell.console}</small>
        </div>
        <nav>
          {pages.map((p) => (
            <a
              key={p.path}
              href={href(...(p.path ? [p.path] : []))}
              className={section === p.path ? 'active' : undefined}
            >
              {p.title}
            </a>
          ))}
        </nav>
        <div className="who">
          <span>
            {session.name}
            <small>
              {texts.shell.areas}
              {session.areas.includes('*') ? texts.shell.allAreas : session.areas.join(', ')}
            </small>
          </span>
          <button type="button" onClick={() => signOut.mutate()}>
            {texts.shell.signOut}
          </button>
        </div>
      </header>
      <main className="content">
        {section === '' && <TodayPage />}
        {section === 'kunjungan' && (id ? <VisitPage actRef={id} /> : <VisitsPage />)}
        {section === 'peta' && <MapPage />}
        {section === 'laporan' && <ReportsPage />}
        {section === 'ringkasan' && (
          <Suspense fallback={<Loading />}>
            <InsightsPage />
          </Suspense>
        )}
        {section === 'data' && <DataPage canImport={session.areas.includes('*')} />}
      </main>
    </div>
  );
}
