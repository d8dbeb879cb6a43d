// Runs inside the hosted chat page: the app's own navigation bar already heads the view, so the
// page's header goes and its conversation moves up into the space. Pages without these two
// elements are left exactly as they are.
;(function () {
  function adapt() {
    var header = document.querySelector('.em-widget-header')
    if (header) header.style.display = 'none'
    var chat = document.querySelector('.chat-wrapper')
    if (chat) chat.style.top = '0'
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', adapt)
  else adapt()
})()
