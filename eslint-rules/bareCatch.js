// A screen's catch that drops its error also drops the programming errors that
// `ignoreTransport` would rethrow. A bare catch stays only with its reason written inside it.
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'a catch without its error says why inside it' },
    schema: [],
    messages: {
      bare: 'Catch the error and pass it to ignoreTransport (or use ask / answerData / createAction); a bare catch needs a comment saying why it drops everything.',
    },
  },
  create(context) {
    const source = context.sourceCode
    return {
      CatchClause(node) {
        if (node.param) return
        if (source.getCommentsInside(node.body).length > 0) return
        context.report({ node, messageId: 'bare' })
      },
    }
  },
}

export default rule
