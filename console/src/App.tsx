/*
 * Shows the console once the server confirms a session, and a login form otherwise. On load, `App`
 * asks `/me` who is signed in. That reply and a successful login both go through `signedIn`, which
 * fills the CSRF token and time zone held in other modules before `me` is set. The address
 * fragment, not component state, chooses the page, so links and the browser's back button work
 * alike. Any signed-out signal from the API layer clears `me` and brings the form back.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { ApiError, get, post, setCsrf, whenSignedOut, type Me } from './api';
import { setTimeZone, timeZoneLabel } from './format';
import { useAction } from './hooks';
import { AuditPage } from './pages/AuditPage';
import { OverviewPage } from './pages/OverviewPage';
import { PlayerPage } from './pages/PlayerPage';
import { PlayersPage } from './pages/PlayersPage';
import { QuestionsPage } from './pages/QuestionsPage';
import { SettingsPage } from './pages/SettingsPage';
import { SuspiciousPage } from './pages/SuspiciousPage';
import { WithdrawalsPage } from './pages/WithdrawalsPage';

/**
 * Each key is both the link's fragment and the value `Page` switches on, so a new page needs an
 * entry here and a case there. `overview` has no case of its own and is reached through the
 * default.
 */
const NAV = [
  ['overview', '概览'],
  ['withdrawals', '提现审核'],
  ['players', '玩家'],
  ['suspicious', '可疑玩家'],
  ['questions', '题库'],
  ['settings', '设置'],
  ['audit', '操作日志'],
] as const;

/** The page named by the address fragment: "#/players/12" → ["players", "12"]. */
function useRoute(): string[] {
  // Empty pieces are dropped, so "", "#" and "#/" all give [], and "#/players/" gives ["players"]
  // with no id.
  const read = () => window.location.hash.replace(/^#\/?/, '').split('/').filter(Boolean);
  // `read` is passed uncalled, so React runs it for the first render and a deep link opens
  // directly on its page.
  const [route, setRoute] = useState(read);
  useEffect(() => {
    const onChange = () => setRoute(read());
    window.addEventListener('hashchange', onChange);
    return () => window.removeEventListener('hashchange', onChange);
  }, []);
  return route;
}

function Login({ onDone }: { onDone: (me: Me) => void }) {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const login = useAction();
  async function submit(event: FormEvent) {
    event.preventDefault();
    // `run` turns a failure into null and keeps its text in `login.message`, so `onDone` is called
    // only with a real reply. A 401 from `/login` does not fire the signed-out handler.
    const me = await login.run(() => post<Me>('/login', { name, password }));
    if (me) onDone(me);
  }
  return (
    <main className="login">
      <form onSubmit={(e) => void submit(e)} aria-label="登录">
        <h1>Quendal 运营后台</h1>
        <label>
          用户名
          <input value={name} onChange={(e) => setName(e.target.value)} autoComplete="username" />
        </label>
        <label>
          密码
          <input
            type="password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            autoComplete="current-password"
          />
        </label>
        {login.message && <p role="alert">{login.message}</p>}
        <button type="submit" disabled={login.busy || !name || !password}>
          {login.busy ? '登录中…' : '登录'}
        </button>
      </form>
    </main>
  );
}

function Page({ route, me }: { route: string[]; me: Me }) {
  const [area, id] = route;
  const operator = me.role === 'operator';
  switch (area) {
    case 'withdrawals':
      return <WithdrawalsPage operator={operator} />;
    case 'players':
      // The key makes React build a new `PlayerPage` when the id changes; without it, state from
      // player 12 would carry over to player 13.
      return id ? <PlayerPage key={id} id={Number(id)} operator={operator} /> : <PlayersPage />;
    case 'suspicious':
      return <SuspiciousPage operator={operator} />;
    case 'questions':
      return <QuestionsPage operator={operator} />;
    case 'settings':
      return <SettingsPage operator={operator} />;
    case 'audit':
      return <AuditPage />;
    default:
      return <OverviewPage />;
  }
}

export function App() {
  const [me, setMe] = useState<Me | null>(null);
  const [checked, setChecked] = useState(false);
  const [problem, setProblem] = useState('');
  const route = useRoute();

  const signedIn = (who: Me) => {
    // The token and the zone are plain module variables, and changing them renders nothing.
    // `setMe` triggers the render that reads them.
    setCsrf(who.csrf);
    setTimeZone(who.timeZone);
    setMe(who);
  };
  useEffect(() => {
    // Registered before the first request, because a 401 from `/me` already calls this handler.
    whenSignedOut(() => setMe(null));
    get<Me>('/me').then(
      (who) => {
        signedIn(who);
        setChecked(true);
      },
      (error: ApiError) => {
        // A 401 here just means nobody is signed in, so the form appears without an alert. Other
        // failures, such as status 0 for a lost connection, are shown above it.
        if (error.status !== 401) setProblem(error.message);
        setChecked(true);
      },
    );
  }, []);

  // Waiting for `/me` to settle keeps the login form from flashing up for someone who already has
  // a session.
  if (!checked) return <p className="loading">加载中…</p>;
  if (!me) {
    return (
      <>
        {problem && <p role="alert">{problem}</p>}
        <Login onDone={signedIn} />
      </>
    );
  }
  const area = route[0] ?? 'overview';
  return (
    <div className="shell">
      <nav aria-label="导航">
        <strong>Quendal 运营后台</strong>
        <ul>
          {NAV.map(([key, label]) => (
            <li key={key}>
              <a href={`#/${key}`} aria-current={area === key ? 'page' : undefined}>
                {label}
              </a>
            </li>
          ))}
        </ul>
        <div className="who">
          <span>
            {me.name}（{me.role === 'operator' ? '操作员' : '只读'}）
          </span>
          <span data-testid="time-zone">时间与日期：{timeZoneLabel()}</span>
          <button
            type="button"
            onClick={() => {
              // The rejection is swallowed so that `setMe(null)` runs whether or not the request
              // succeeded.
              void post('/logout', {})
                .catch(() => {})
                .then(() => setMe(null));
            }}
          >
            退出登录
          </button>
        </div>
      </nav>
      <main>
        <Page route={route} me={me} />
      </main>
    </div>
  );
}
