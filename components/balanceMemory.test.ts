import { createBalanceMemory } from './balanceMemory';

test('a balance is recalled only for the account it was read for', () => {
  let account: string | null = 'thandi';
  const memory = createBalanceMemory(() => account);
  expect(memory.recall()).toBeNull();
  memory.remember(1140);
  expect(memory.recall()).toBe(1140);

  // Another account signed in on the same phone, or nobody: not theirs to see.
  account = 'sipho';
  expect(memory.recall()).toBeNull();
  account = null;
  expect(memory.recall()).toBeNull();

  account = 'thandi';
  expect(memory.recall()).toBe(1140);
});
