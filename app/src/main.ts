// the start page; wired once the library's services are in place
export {};
