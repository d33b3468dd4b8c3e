import type { PageApi } from '../../routes/shell-api.ts';

const entries = [
  { target: 'community', index: 1, label: '社区' },
  { target: 'apps', index: 2, label: '应用' },
  { target: 'messages', index: 3, label: '消息' },
  { target: 'profile', index: 4, label: '我的' },
] as const;

/** The home tab (placeholder): its entry grid switches tabs through `go`. */
export function HomePage(props: { api: PageApi; go: (index: number) => void }) {
  void props.api;
  return (
    <div className="tab-placeholder" data-tab="home">
      <h1 className="tab-placeholder-title">首页</h1>
      <div className="tab-placeholder-grid">
        {entries.map((e) => (
          <button key={e.target} type="button" onClick={() => props.go(e.index)}>
            {e.label}
          </button>
        ))}
      </div>
    </div>
  );
}
