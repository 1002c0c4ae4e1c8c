/**
 * The duof sales order: its document kind (the stored orders of the fixtures,
 * then those behind the sales-order list's rows), the customer and fabric
 * sources of `loaddata` and its `selectdata` lists. The workflow itself is the
 * shared one of common-documents.ts.
 *
 * The shipping note picks from the same customers and salesmen, so they carry
 * what the note takes from them: the customers their delivery contact and
 * sales department (empty where none is known), the salesmen their sales
 * department.
 */
import type { Json, OpsModule } from '../types';
import { DUOF_SALE_FORMNO, duofCustomers, duofDefaults, duofFabrics, duofOrders, duofSelectdata } from '../fixtures/duof';
import { salesListOrders } from '../fixtures/menulists';
import { deliveryContacts, salesGroups } from '../fixtures/ship';
import { documentKind } from '../kinds';

export const kinds = [
  documentKind('F', {
    formNo: DUOF_SALE_FORMNO,
    prefix: 'XS',
    records: () => [...duofOrders(), ...salesListOrders()],
    defaults: duofDefaults,
    required: [['FCUSTNAME', '客户不能为空']],
    totals: { sumqty: ['FQTY', true], sumweight: ['FWEIGHT', false], sumamount: ['FAMOUNT', false] },
    promptAbove: 10000,
    amountTotal: 'sumamount',
  }),
];

const customers = duofCustomers.map((c: Record<string, Json>) => ({
  FSHADDRESS: '',
  FCONTACT: '',
  FCONTACTPHONE: '',
  FDEPARCODE: '',
  ...c,
  ...(deliveryContacts[String(c.value)] ?? {}),
}));

const salesmen = duofSelectdata.SR01700401.map((s) => {
  const group = salesGroups[String(s.value)];
  return group ? { ...s, FSALEGROUP: group } : { ...s };
});

export const sources: OpsModule['sources'] = { SR01301102: customers, SR02080201: duofFabrics };

export const selectData: OpsModule['selectData'] = { ...duofSelectdata, SR01700401: salesmen };
