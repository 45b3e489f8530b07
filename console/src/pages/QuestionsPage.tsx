/*
 * Lists the question bank with search and paging, and lets an operator import a file of questions
 * or switch single questions on and off. The list is loaded by query, page and a round counter. An
 * import that adds questions and a successful switch both raise that counter, which fetches the
 * current page again with fresh figures.
 */
import { useState, type ChangeEvent } from 'react';
import { api, CONSOLE, type ImportReport, type QuestionRow } from '../api';
import { Card, Pager, Status } from '../components';
import { percent } from '../format';
import { useAction, useLoad } from '../hooks';

/**
 * Used by the pager alone; the list request carries just the query and the page. It must therefore
 * match the number of rows the server puts on a page.
 */
const PAGE_SIZE = 50;
/**
 * 2,097,152 bytes. The check uses a strict comparison, so a file of exactly this size is still
 * accepted.
 */
const MAX_FILE_BYTES = 2 * 1024 * 1024;

function Import({ onImported }: { onImported: () => void }) {
  // Outcome of the last import, or null before one and after a failure. In its list of rejected
  // lines, row 0 stands for the file as a whole and is shown that way.
  const [report, setReport] = useState<ImportReport | null>(null);
  const action = useAction();

  async function upload(event: ChangeEvent<HTMLInputElement>) {
    const file = event.target.files?.[0];
    // Cleared so that choosing the same file again, say after correcting it, fires another change
    // event. The file has to be taken out first, because clearing the value also empties the
    // input's file list.
    event.target.value = '';
    if (!file) return;
    // The old report and message go before any check, so a refused file does not appear next to
    // the result of an earlier import.
    setReport(null);
    action.setMessage('');
    // Decided by the end of the file name, ignoring case: "bank.CSV" is csv, while "bank.csv.txt"
    // is neither and is refused. The accept attribute on the input is just a hint to the file
    // dialog, so the check is needed here too.
    const format = /\.csv$/i.test(file.name) ? 'csv' : /\.json$/i.test(file.name) ? 'json' : null;
    if (!format) {
      action.setMessage('只支持 .json 或 .csv 文件');
      return;
    }
    if (file.size > MAX_FILE_BYTES) {
      action.setMessage('文件超过 2 MB');
      return;
    }
    // The file is read inside the action, so the input is already disabled during reading and a
    // read error is handled like a failed request.
    const result = await action.run(async () =>
      api(CONSOLE.importQuestions, {
        format,
        fileName: file.name,
        content: await file.text(),
      }),
    );
    setReport(result);
    // When every line was rejected the list has not changed, so the report is shown without a
    // reload.
    if (result && result.imported > 0) onImported();
  }

  return (
    <Card title="导入题目">
      <p className="muted">
        JSON：数组，每项含 question、options（四个选项，D 可为空）、answer（A–D）、category。
        CSV：首行为 question,optionA,optionB,optionC,optionD,answer,category。合格的行一次全部导入。
      </p>
      <label className="file">
        选择文件
        <input
          type="file"
          accept=".json,.csv"
          disabled={action.busy}
          onChange={(e) => void upload(e)}
        />
      </label>
      {action.busy && <p className="muted">导入中…</p>}
      {action.message && <p role="alert">{action.message}</p>}
      {report && (
        <div role="status" data-testid="import-report">
          <p>
            导入 {report.imported} 题，拒绝 {report.rejected.length} 行
          </p>
          {report.rejected.length > 0 && (
            <table>
              <thead>
                <tr>
                  <th>行号</th>
                  <th>原因</th>
                </tr>
              </thead>
              <tbody>
                {report.rejected.map((r) => (
                  <tr key={r.row} data-testid="rejected-row">
                    <td>{r.row === 0 ? '文件' : `第${r.row}行`}</td>
                    <td>{r.reason}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </div>
      )}
    </Card>
  );
}

export function QuestionsPage({ operator }: { operator: boolean }) {
  // The draft in the search field. It reaches the query on submit, so typing does not start a load
  // per keystroke.
  const [text, setText] = useState('');
  const [q, setQ] = useState('');
  const [page, setPage] = useState(1);
  const [round, setRound] = useState(0);
  const toggling = useAction();
  // Any change of query, page or round gives a new key and with it a new load.
  const list = useLoad(() => api(CONSOLE.questions, { q, page }), `${q}:${page}:${round}`);

  // Sends the opposite of the state shown in the row. One action serves the whole table, so while
  // a switch is running the buttons of all rows are disabled.
  const toggle = (row: QuestionRow) =>
    toggling.run(
      () => api(CONSOLE.setQuestionActive, { id: row.id, active: !row.active }),
      () => {
        setRound((r) => r + 1);
        // An empty message keeps the alert line hidden; the changed state in the reloaded row is
        // the confirmation.
        return '';
      },
    );

  return (
    <>
      <h1>题库</h1>
      {operator && <Import onImported={() => setRound((r) => r + 1)} />}
      <form
        className="filters"
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          // A new search may have fewer pages than the one before, so staying on page 5 could show
          // an empty table. React batches both updates, so the old page is not requested with the
          // new query.
          setPage(1);
          setQ(text.trim());
        }}
      >
        <label>
          搜索题目
          <input
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder="题目文字或ID"
          />
        </label>
        <button type="submit">搜索</button>
      </form>
      {toggling.message && <p role="alert">{toggling.message}</p>}
      <Status error={list.error} loading={list.loading && !list.data} />
      {list.data && (
        <>
          <table>
            <thead>
              <tr>
                <th>ID</th>
                <th>题目</th>
                <th>选项</th>
                <th>答案</th>
                <th>分类</th>
                <th>下发</th>
                <th>作答</th>
                <th>答对率</th>
                <th>状态</th>
              </tr>
            </thead>
            <tbody>
              {list.data.rows.map((row) => (
                <tr key={row.id} data-testid="question-row">
                  <td>{row.id}</td>
                  <td>{row.question}</td>
                  <td>{row.options.filter(Boolean).join(' / ')}</td>
                  <td>{row.answer}</td>
                  <td>{row.category}</td>
                  <td>{row.served}</td>
                  <td>{row.answered}</td>
                  <td>{percent(row.right, row.answered)}</td>
                  <td>
                    {row.active ? '启用' : '停用'}{' '}
                    {operator && (
                      <button
                        type="button"
                        disabled={toggling.busy}
                        onClick={() => void toggle(row)}
                      >
                        {row.active ? '停用' : '启用'}
                      </button>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          <Pager page={page} total={list.data.total} pageSize={PAGE_SIZE} onPage={setPage} />
        </>
      )}
    </>
  );
}
