-- The load client's script for wrk: the requests of a job in turn, each kept-alive connection one
-- request in flight; at the end one line of figures, the replies counted by status. Each thread takes
-- every n-th request from its own first one, so that no request is sent twice while others remain.
local threads = {}

function setup(thread)
  table.insert(threads, thread)
  thread:set("first", #threads - 1)
end

local requests, sent, threadCount

function init(args)
  requests = {}
  for i, r in ipairs(dofile(args[1])) do requests[i] = wrk.format(r[1], r[2], r[3], r[4]) end
  threadCount = tonumber(args[2])
  sent = 0
  statuses = {}
end

function request()
  local i = (first + sent * threadCount) % #requests
  sent = sent + 1
  return requests[i + 1]
end

function response(status)
  statuses[status] = (statuses[status] or 0) + 1
end

function done(summary, latency)
  local all = {}
  for _, thread in ipairs(threads) do
    for status, n in pairs(thread:get("statuses")) do all[status] = (all[status] or 0) + n end
  end
  local counted = {}
  for status, n in pairs(all) do counted[#counted + 1] = string.format('"%d":%d', status, n) end
  local errors = summary.errors
  io.write(string.format(
    'RESULT {"requests":%d,"durationUs":%d,"p50":%d,"p95":%d,"p99":%d,"statuses":{%s},"socketErrors":%d}\n',
    summary.requests, summary.duration, latency:percentile(50), latency:percentile(95), latency:percentile(99),
    table.concat(counted, ","), errors.connect + errors.read + errors.write + errors.timeout))
end
