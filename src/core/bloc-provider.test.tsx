import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bloc, BlocContainer, useBloc, BlocProvider, useRegistrations } from './bloc-provider';

class Repo {
  constructor(readonly name: string) {}
}
class HolderA {
  constructor(readonly repo: Repo) {}
}
class HolderB {
  constructor(
    readonly a: HolderA,
    readonly repo: Repo,
  ) {}
}
class Unregistered {}

afterEach(cleanup);

describe('BlocContainer', () => {
  it('creates each object on its first lookup, once, and shares dependencies', () => {
    const makeRepo = vi.fn(() => new Repo('r'));
    const c = new BlocContainer([
      bloc(Repo, makeRepo),
      bloc(HolderA, (get) => new HolderA(get(Repo))),
      bloc(HolderB, (get) => new HolderB(get(HolderA), get(Repo))),
    ]);
    expect(makeRepo).not.toHaveBeenCalled();
    // One lookup builds the chain: HolderB's factory asks for HolderA, whose factory creates Repo;
    // HolderB's own request for Repo then gets that same instance.
    const b = c.get(HolderB);
    expect(c.get(HolderB)).toBe(b);
    expect(b.a.repo).toBe(b.repo);
    expect(makeRepo).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an unregistered type', [], Unregistered, /provides no Unregistered/],
    [
      'a circular dependency',
      [
        bloc(HolderA, (get) => new HolderA(get(Repo))),
        bloc(Repo, (get) => (get(HolderA), new Repo('x'))),
      ],
      HolderA,
      /Circular dependency while creating HolderA/,
    ],
  ] as const)('fails clearly for %s', (_name, registrations, type, message) => {
    // Building the container runs no factory, so both mistakes surface only at get. In the
    // circular case HolderA asks for Repo, which asks for HolderA again while it is still being
    // created.
    const c = new BlocContainer(registrations);
    expect(() => c.get(type)).toThrow(message);
  });
});

describe('BlocContainer.register: what a screen brings with its code', () => {
  it("adds new types, keeps a known type's registration, and resets what it created", async () => {
    const c = new BlocContainer([bloc(Repo, () => new Repo('table'))]);
    const reset = vi.fn();
    c.register([
      bloc(Repo, () => new Repo('late')),
      bloc(HolderA, (get) => new HolderA(get(Repo)), { reset }),
    ]);
    expect(c.get(HolderA).repo.name).toBe('table');
    expect(await c.forgetPersonalData()).toEqual([]);
    expect(reset).toHaveBeenCalledWith(c.get(HolderA));
  });

  it('refuses a store that erases: sign-out must erase it also when its screen never loaded', () => {
    const c = new BlocContainer([]);
    expect(() => c.register([bloc(Repo, () => new Repo('r'), { erase: () => undefined })])).toThrow(
      /Repo keeps data on the device/,
    );
    expect(() => c.get(Repo)).toThrow(/provides no Repo/);
  });
});

describe('BlocProvider', () => {
  function Show() {
    return <p>{useBloc(HolderA).repo.name}</p>;
  }

  it('finds objects by type, with overrides for single types', () => {
    render(
      <BlocProvider
        registrations={[
          bloc(Repo, () => new Repo('real')),
          bloc(HolderA, (get) => new HolderA(get(Repo))),
        ]}
        overrides={[bloc(Repo, () => new Repo('fake'))]}
      >
        <Show />
      </BlocProvider>,
    );
    // HolderA comes from the normal registrations yet holds the fake, because its factory looks
    // Repo up in the merged table, where the override comes last and wins.
    expect(screen.getByText('fake')).toBeInTheDocument();
  });

  it("registers a screen's own holders before its first lookup", () => {
    function Screen() {
      useRegistrations([bloc(HolderA, (get) => new HolderA(get(Repo)))]);
      return <Show />;
    }
    render(
      <BlocProvider registrations={[bloc(Repo, () => new Repo('screen'))]}>
        <Screen />
      </BlocProvider>,
    );
    expect(screen.getByText('screen')).toBeInTheDocument();
  });

  it('keeps its objects across re-renders', () => {
    const seen: HolderA[] = [];
    function Grab() {
      seen.push(useBloc(HolderA));
      return null;
    }
    const regs = [bloc(Repo, () => new Repo('r')), bloc(HolderA, (get) => new HolderA(get(Repo)))];
    const view = render(
      <BlocProvider registrations={regs}>
        <Grab />
      </BlocProvider>,
    );
    view.rerender(
      <BlocProvider registrations={regs}>
        <Grab />
      </BlocProvider>,
    );
    // Proves that Grab really rendered twice; without a second render the identity check would say
    // nothing about re-renders.
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBe(seen[1]);
  });
});
