import { isValidCpf } from './cpf';

describe('isValidCpf', () => {
  it.each([
    ['111.444.777-35', true],
    ['11144477735', true],
    ['100.000.001-08', true],
    ['CPF 111 444 777 35', true],
    // Ends in two equal digits, like the all-same numbers that are refused.
    ['111.444.781-11', true],
    ['111.444.777-36', false],
    ['111.444.777-45', false],
    // A wrong first check digit with the second one right for it: only the first check fails.
    ['111.444.777-00', false],
    ['111.444.777-19', false],
    ['111.111.111-11', false],
    ['000.000.000-00', false],
    ['999.999.999-99', false],
    ['111.444.777-3', false],
    ['111.444.777-350', false],
    ['', false],
    ['abc.def.ghi-jk', false],
    // Non-ASCII digits are not digits here.
    ['111.444.777-3٥', false],
  ])('%s → %s', (cpf, valid) => {
    expect(isValidCpf(cpf)).toBe(valid);
  });
});
