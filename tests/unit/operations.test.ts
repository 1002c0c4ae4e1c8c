import { describe, expect, it } from 'vitest';
import { callApi, directRequest } from '@/api/request';
import { OPERATION_NAMES } from '@/api/operations';
import { operationName } from '@/shared/pickers';

// Never run: the type check reads these calls. An `@ts-expect-error` that no
// longer meets an error fails the check, so the catalogue cannot turn loose.
function typedCalls() {
  // @ts-expect-error a misspelt operation
  void callApi('GetFromData', { formNo: '110101', dblink: 'DUOF', Id: 'DF1001' });
  // @ts-expect-error a parameter the operation does not take
  void callApi('ReBook', { formNo: '110101', dblink: 'DUOF', Id: 'DF1001', isprompt: 1 });
  // @ts-expect-error a workflow step without the document's id
  void callApi('Submit', { formNo: '110101', dblink: 'DUOF', orderState: 0, isprompt: 0 });
  // @ts-expect-error a text the server hands out is no operation until `operationName` passed it
  void callApi(String('customer'), {});
  // @ts-expect-error the login goes to the typed address only as a direct request of the table
  void directRequest('http://h/', 'UserLogon', {});
  const source = operationName(' customer ');
  if (source) void callApi(source, { keywords: '' });
  void callApi('selectdata', { code: 'SR01700401', dblink: '', param: '' }).then((r) => r.data?.list?.[0]?.value);
  void callApi('GetFormData', { formNo: '110101', dblink: 'DUOF', Id: 'DF1001', userId: 1001, iscopy: 0 }).then((r) => r.data?.data?.FTICKETNO);
}

describe('operations catalogue', () => {
  it('lists each name once at run time, the look-ups with the rest', () => {
    expect(typeof typedCalls).toBe('function');
    expect(new Set(OPERATION_NAMES).size).toBe(OPERATION_NAMES.length);
    expect(OPERATION_NAMES).toEqual(expect.arrayContaining(['GetFormData', 'SaveForm', 'UserLogin', 'selectdata', 'GetDyeStaus']));
  });
});
