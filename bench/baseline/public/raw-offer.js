// The least a page can do with an offer: take the frame off the socket and show one text.
const token = new URLSearchParams(location.search).get('token') || ''
const socket = new WebSocket(
  location.origin.replace(/^http/, 'ws') + '/ws?type=2&token=' + encodeURIComponent(token),
)
socket.addEventListener('message', (e) => {
  const frame = JSON.parse(e.data)
  // Kept alive as the app keeps its socket, so the backend does not drop it.
  if (frame.event === 'connectCallback')
    setInterval(() => socket.send(JSON.stringify({ event: 'driverPing' })), 3000)
  if (frame.event !== 'listenOrderCallback') return
  document.getElementById('offer').textContent = '新订单 ' + frame.data.data.id
})
window.rawOfferReady = () => socket.readyState === 1
