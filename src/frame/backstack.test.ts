// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BackStack, NO_FUNCTIONS_LOG, STACK_KEY } from './backstack';
import { testFrame, type TestFrame } from './test-frame';
import { cod_pd_url_kx } from './utils';

let f: TestFrame;
let s: BackStack;

beforeEach(() => {
  // Replacing the entry resets path and query without lengthening the history, so the length
  // comparisons below measure only what a test itself pushes.
  history.replaceState(null, '', '/pedidos.html');
  document.title = 'TALMERA';
  f = testFrame();
  // A new instance starts with an empty action table and no handler installed, so a test that
  // dispatches popstate must first register its closers and call bnt_voltar_pg_kx.
  s = new BackStack(f);
});

/**
 * Reads the raw text, because read() returns an empty list both for an absent key and for '[]',
 * and the tests need to tell these apart.
 */
const stored = () => f.session.get(STACK_KEY);
/**
 * Only fires the event; the history position and the URL stay where they are. Listeners run
 * synchronously, so expectations can follow at once.
 */
const back = () => window.dispatchEvent(new PopStateEvent('popstate'));

describe('stack operations', () => {
  it('add puts a new action in front and leaves an existing one where it is', () => {
    s.funcoes_session_storage_add_kx('open_insert_pd');
    s.funcoes_session_storage_add_kx('open_produtos_pr_pd');
    s.funcoes_session_storage_add_kx('open_insert_pd');
    // The third add finds its identifier already listed and writes the list back unchanged; moving
    // it to the front would reverse this order.
    expect(JSON.parse(stored()!)).toEqual(['open_produtos_pr_pd', 'open_insert_pd']);
  });

  it('remove drops the action and keeps the others in order; an emptied stack is stored as []', () => {
    f.session.set(STACK_KEY, JSON.stringify(['a', 'b', 'c']));
    s.funcoes_session_storage_rem_kx('b');
    expect(JSON.parse(stored()!)).toEqual(['a', 'c']);
    s.funcoes_session_storage_rem_kx('a');
    s.funcoes_session_storage_rem_kx('c');
    // Removing the last entry writes an empty list and keeps the key. The console line depends on
    // the key being absent, so none is logged here.
    expect(stored()).toBe('[]');
    expect(f.logs).toEqual([]);
  });

  it('remove from an absent stack only writes its console line', () => {
    s.funcoes_session_storage_rem_kx('a');
    expect(stored()).toBeNull();
    expect(f.logs).toEqual([NO_FUNCTIONS_LOG]);
  });

  it('clear removes the key', () => {
    s.funcoes_session_storage_add_kx('a');
    s.funcoes_session_storage_limpar_kx();
    expect(stored()).toBeNull();
  });

  // The first text fails in JSON.parse; the other three parse, but not to an array. read() turns
  // both kinds into an empty list.
  it.each(['{oops', '"texto"', '{"a":1}', 'null'])('an unreadable stored list (%s) counts as empty', (text) => {
    f.session.set(STACK_KEY, text);
    const run = vi.fn();
    s.registerActions({ a: run });
    s.bnt_voltar_pg_kx();
    back();
    expect(run).not.toHaveBeenCalled();
    // Adding starts from that empty list, so the unreadable text is overwritten.
    s.funcoes_session_storage_add_kx('a');
    expect(JSON.parse(stored()!)).toEqual(['a']);
  });
});

describe('config_url_kx', () => {
  it('adds a history entry with the marker, keeping the title', () => {
    const before = history.length;
    s.config_url_kx({ objeto_json_kx: { funcao_kx: 'open_insert_pd' }, url_kx: '?open-editar' });
    expect(history.length).toBe(before + 1);
    // A URL that begins with "?" resolves against the current one and changes only its query, so
    // the path survives.
    expect(location.pathname).toBe('/pedidos.html');
    expect(location.search).toBe('?open-editar');
    expect(document.title).toBe('TALMERA');
    expect(JSON.parse(stored()!)).toEqual(['open_insert_pd']);
  });

  it('with "replaceState" replaces the current entry instead', () => {
    s.config_url_kx({ objeto_json_kx: { funcao_kx: 'open_menu_lp_pd' }, url_kx: '?open-menu-pedidos' });
    const before = history.length;
    s.config_url_kx({ objeto_json_kx: { funcao_kx: 'open_excluir_pd' }, url_kx: '?open-excluir', tipo_kx: 'replaceState' });
    expect(history.length).toBe(before);
    expect(location.search).toBe('?open-excluir');
    // Only the history entry is replaced. The stack still gains an identifier, so two closers now
    // stand over one history entry.
    expect(JSON.parse(stored()!)).toEqual(['open_excluir_pd', 'open_menu_lp_pd']);
  });

  it('a marker carrying the order code still yields the code', () => {
    history.replaceState(null, '', '/fechar_pedido_cliente.html?1719000000000');
    const code = cod_pd_url_kx(location.href);
    // The marker replaces the whole query, so the code has to be repeated in it or it would be
    // lost from the URL.
    s.config_url_kx({ objeto_json_kx: { funcao_kx: 'open_fechar_pedido_pd' }, url_kx: `?open-excluir?${code}` });
    expect(cod_pd_url_kx(location.href)).toBe('1719000000000');
  });
});

describe('back handler', () => {
  const screen = () => {
    const calls: string[] = [];
    const open = new Set<string>();
    // Builds a panel whose opening registers it on the stack and whose closing records its name.
    // Closing does not take its own identifier off the stack; back() does that after the close
    // action returns.
    const panel = (name: string, clears = false) => ({
      open: () => {
        open.add(name);
        s.config_url_kx({ objeto_json_kx: { funcao_kx: name }, url_kx: `?${name}` });
      },
      close: () => {
        calls.push(name);
        open.delete(name);
        // Stands for a panel whose closing removes the whole stack key, including the entries of
        // other panels.
        if (clears) s.funcoes_session_storage_limpar_kx();
      },
    });
    return { calls, open, panel };
  };

  it('closes the newest panel first: the picker, then the editor', () => {
    const { calls, panel } = screen();
    const editor = panel('open_insert_pd');
    const picker = panel('open_produtos_pr_pd');
    s.registerActions({ open_insert_pd: editor.close, open_produtos_pr_pd: picker.close });
    s.bnt_voltar_pg_kx();
    // With a second listener, one press would run back() twice and close the picker and the editor
    // together.
    s.bnt_voltar_pg_kx(); // installing twice still runs one action per press
    editor.open();
    picker.open();
    back();
    expect(calls).toEqual(['open_produtos_pr_pd']);
    back();
    expect(calls).toEqual(['open_produtos_pr_pd', 'open_insert_pd']);
    // The stack is empty by now, so back() returns before it reaches any action or removal.
    back();
    expect(calls).toHaveLength(2);
    expect(stored()).toBe('[]');
  });

  it('the same panel opened twice leaves one entry, and one press closes it', () => {
    const { calls, panel } = screen();
    const menu = panel('open_menu_lp_pd');
    s.registerActions({ open_menu_lp_pd: menu.close });
    s.bnt_voltar_pg_kx();
    menu.open();
    // The second opening pushes another history entry but no second identifier, so two presses are
    // possible and the later one finds nothing to close.
    menu.open();
    back();
    back();
    expect(calls).toEqual(['open_menu_lp_pd']);
  });

  it('a clearing close empties the stack: its removal writes the line, and later presses close nothing', () => {
    const { calls, panel } = screen();
    const editor = panel('open_insert_pd', true);
    const conditions = panel('open_conds_pd');
    s.registerActions({ open_insert_pd: editor.close, open_conds_pd: conditions.close });
    s.bnt_voltar_pg_kx();
    editor.open();
    conditions.open();
    // Called directly, so no removal follows and nothing is logged. The key goes away with
    // open_conds_pd still on it, which is why the next press does not close the conditions panel.
    editor.close(); // its own control
    back();
    expect(calls).toEqual(['open_insert_pd']);
    expect(f.logs).toEqual([]);
    editor.open();
    // Here back() runs the close action, which removes the key, and then tries to remove the
    // identifier itself; the absent key produces the console line.
    back();
    expect(calls).toEqual(['open_insert_pd', 'open_insert_pd']);
    expect(f.logs).toEqual([NO_FUNCTIONS_LOG]);
  });

  it('skips an identifier this screen does not offer and closes the next panel in the same press', () => {
    const run = vi.fn();
    s.registerActions({ open_info_mn: run });
    // The first two identifiers have no registered action and are dropped, open_info_mn runs and
    // is removed, and the press ends there. Identifiers are only looked up in the action table, so
    // the script-like text is never run. The second press drops open_insert_mn the same way and
    // leaves an empty list.
    f.session.set(STACK_KEY, JSON.stringify(['open_loop_pd', "alert('x')", 'open_info_mn', 'open_insert_mn']));
    s.bnt_voltar_pg_kx();
    back();
    expect(run).toHaveBeenCalledOnce();
    expect(JSON.parse(stored()!)).toEqual(['open_insert_mn']);
    back();
    expect(stored()).toBe('[]');
  });

  it('a close action that throws still leaves the stack', () => {
    s.registerActions({
      a: () => {
        throw new Error('falhou');
      },
    });
    f.session.set(STACK_KEY, JSON.stringify(['a', 'b']));
    s.back();
    // The error is caught inside back(), so the removal after it still happens. Entry b has no
    // action either, but it stays because a press ends after one action has been run, even a
    // failing one.
    expect(JSON.parse(stored()!)).toEqual(['b']);
    expect(f.logs[0]).toContain('falhou');
  });
});
