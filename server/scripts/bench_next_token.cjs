'use strict';
/* eslint-disable @typescript-eslint/no-require-imports -- autocannon require()s this file */
/**
 * Signs each request of the bench's load generator in as the next user of a list. autocannon's
 * worker threads load it by its path (a function cannot be handed to a thread); the list is a JSON
 * file named by the run's context, read once per thread.
 */
const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');

const lists = new Map();

function listOf(file) {
  let list = lists.get(file);
  if (list === undefined) {
    const tokens = JSON.parse(readFileSync(file, 'utf8'));
    // Each thread starts at its own place, so concurrent connections are different users.
    list = { tokens, next: (threadId * 7919) % tokens.length };
    lists.set(file, list);
  }
  return list;
}

module.exports = function nextToken(request, context) {
  const list = listOf(context.tokensFile);
  const token = list.tokens[list.next % list.tokens.length];
  list.next += 1;
  return { ...request, headers: { ...request.headers, authorization: `Bearer ${token}` } };
};
