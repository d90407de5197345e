import { AppException } from '../api/errors';
import { launchFailureText, openableAddress } from './linkPolicy';

describe('openableAddress', () => {
  it.each([
    'https://www.talvo.com.br',
    'https://wa.me/+5511999999999?text=Ol%C3%A1%0ANome%3A%20Ana',
    'https://api.whatsapp.com/send?phone=5511999999999&text=x',
    'http://localhost:3000/contratos/1.pdf',
    'HTTPS://EXAMPLE.COM/a',
  ])('hands %s to the system', (url) => {
    expect(openableAddress(url)).toBe(url);
  });

  it.each([
    ['intent://scan/#Intent;scheme=zxing;end', /não permitido/],
    ['file:///sdcard/contrato.pdf', /não permitido/],
    ['javascript:alert(1)', /não permitido/],
    ['content://media/1', /não permitido/],
    ['', /inválido/],
    ['www.talvo.com.br', /inválido/],
    ['https://', /inválido/],
    ['https://exa mple.com', /inválido/],
  ])('refuses %j', (url, message) => {
    expect(() => openableAddress(url)).toThrow(message);
  });
});

describe('launchFailureText', () => {
  it.each<[string, unknown, string]>([
    ["the launcher's own failure", new Error('Endereço inválido: '), 'Endereço inválido: '],
    [
      'a platform failure',
      new Error('No Activity found to handle Intent'),
      'No Activity found to handle Intent',
    ],
    ['a failure of another class, without its name', new AppException('sem rede'), 'sem rede'],
    ['a rejection that is no error', 'recusado', 'recusado'],
    ['a rejection without a value', undefined, 'undefined'],
  ])('reads %s', (_, error, text) => {
    expect(launchFailureText(error)).toBe(text);
  });
});
