// In a browser nothing starts the page to deliver fixes: the task is defined with the first page
// that can start duty (screens/routes), and its code stays out of the first bundle.
export {};
