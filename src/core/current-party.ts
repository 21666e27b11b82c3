// The party code of the sales invoice being composed, for the whole process: the sales line dialogs
// read it for the customer's row, balance and last price.

let customerCode = '';

export function currentCustomerCode(): string {
  return customerCode;
}

export function setCurrentCustomerCode(code: string): void {
  customerCode = code;
}

// The supplier of the purchase being composed, read by the purchase line dialogs.
let supplierCode = '';

export function currentSupplierCode(): string {
  return supplierCode;
}

export function setCurrentSupplierCode(code: string): void {
  supplierCode = code;
}
